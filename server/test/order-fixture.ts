import { expect } from 'vitest'
import { OrderStatus as S } from '@korrim/shared'
import type { TestServer } from './helpers.js'
import { wxLoginCode } from './users.js'
import type { RentalOrderUpdate } from '../src/infra/db/schema.js'
import { opsActor } from '../src/domains/orders/life-cycle/lifecycle.js'
import { confirmOrder, handOver, signContract, finishPickUp } from '../src/domains/orders/life-cycle/hand-over.js'
import { applyRenewal, priceRenewal } from '../src/domains/orders/life-cycle/renewal.js'
import { submitSettlement, auditSettlement } from '../src/domains/orders/settlement/service.js'
import { ADMIN_SECRET_HEADER } from '../src/office/orders/routes.js'
import { addDays, chinaDay, dayTime } from '../src/domains/pricing/calendar.js'
import { weeklyBody } from './catalogue-fixture.js'

/**
 * Orders in any status of the life cycle for tests, on the catalogue fixture.
 * Orders are booked through the API; the steps after booking run through the
 * life-cycle services (payments are marked as the payable would mark them),
 * so a fixture order carries the records its status implies.
 */

export interface TestCustomer {
  id: string
  token: string
  mobile: string
}

export const db = (s: TestServer) => s.app.deps.db

export const orderRow = (s: TestServer, id: string) => db(s).selectFrom('rental_order').selectAll().where('id', '=', id).executeTakeFirstOrThrow()

export async function setOrder(s: TestServer, id: string, set: RentalOrderUpdate): Promise<void> {
  await db(s).updateTable('rental_order').set(set).where('id', '=', id).execute()
}

/** A weekly booking of the fixture's small model starting in `startInDays` days (waits for payment). */
export async function bookOrder(s: TestServer, c: TestCustomer, over: Record<string, unknown> = {}): Promise<string> {
  const r = await s.api('POST', '/order', { token: c.token, body: weeklyBody(s, over) })
  expect(r.code, r.msg).toBe(0)
  return r.data.id as string
}

/** Moves a booked order into `status` along the usual road. */
export async function driveTo(s: TestServer, id: string, status: number): Promise<void> {
  const deps = s.app.deps
  const road: [number, () => Promise<unknown>][] = [
    [S.CONFIRM, () => setOrder(s, id, { status: S.CONFIRM, is_pay: 1 })],
    [S.AWAIT_GET, () => confirmOrder(deps, opsActor, id)],
    [S.SIGN_CONTRACT, async () => {
      await setOrder(s, id, { is_deposit: 1 })
      await handOver(deps, opsActor, id, { startWorkhour: 100, workAddress: '湘潭市岳塘区', projectName: '测试项目', workContent: '土方开挖' })
    }],
    [S.CONTRACT_SIGNING_COMPLETED, () => signContract(deps, opsActor, id)],
    [S.LEASE, () => finishPickUp(deps, opsActor, id)],
  ]
  if (status === S.WAIT_PAY) return
  for (const [reached, step] of road) {
    await step()
    if (reached === status && status !== S.LEASE) return
  }
  // The hire has begun: start it today so renewals, work hours and returns fall inside it.
  const today = chinaDay(s.clock.now())
  await setOrder(s, id, { start_date: addDays(today, -2), end_date: addDays(today, 4) })
  const customer = (await orderRow(s, id)).customer_id
  const asCustomer = { kind: 'customer' as const, id: customer, name: '测试客户' }
  if (status === S.LEASE) return
  if (status === S.APPLICATION_FOR_RENEWAL || status === S.APPLICATION_FOR_RENEWAL_PAYMENT) {
    await applyRenewal(deps, asCustomer, { orderId: id, orderType: 0, startTime: dayTime(addDays(today, 5)), endTime: dayTime(addDays(today, 11)) })
    if (status === S.APPLICATION_FOR_RENEWAL_PAYMENT) await priceRenewal(deps, opsActor, id)
    return
  }
  await submitSettlement(deps, opsActor, id, { returnWorkhour: 150, damageCents: 30_000 })
  if (status === S.ORDER_SYSTEM_AUDIT) return
  await auditSettlement(deps, opsActor, id)
  if (status === S.SETTLE_WAIT_PAY) return
  await setOrder(s, id, { status: S.FINISH })
}

/** A request to the operations API with the sandbox secret (or the given headers). */
export async function ops<T = any>(s: TestServer, method: string, path: string, body?: unknown, headers: Record<string, string> = { [ADMIN_SECRET_HEADER]: s.config.adminSecret }) {
  const res = await fetch(`${s.url}/admin${path}`, {
    method,
    headers: { ...headers, ...(body !== undefined ? { 'content-type': 'application/json' } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  return { status: res.status, ...((await res.json()) as { code: number; msg: string; data: T }) }
}

/** Pays a payable of the order as the customer would: open id, prepay, "确认支付" in the sandbox sheet. */
export async function payInSandbox(s: TestServer, c: TestCustomer, path: string, orderId: string) {
  const openid = (await s.api('GET', '/wx/get-openid', { token: c.token, query: { code: await wxLoginCode(s, c.id), mobile: c.mobile } })).data.openid
  const prepay = await s.api('GET', path, { token: c.token, query: { orderId, openid, orderAmount: '0.01', orderCode: 'X' } })
  expect(prepay.code, prepay.msg).toBe(0)
  const res = await fetch(`${s.url}/wx-sandbox/pay/${prepay.data.prepayId}/confirm`, { method: 'POST' })
  const answer = (await res.json()) as { code: number; data: { notified: boolean } }
  expect(answer.data.notified).toBe(true)
  return prepay.data as { outTradeNo: string; prepayId: string }
}

export const paymentOf = (s: TestServer, outTradeNo: string) =>
  db(s).selectFrom('payment').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirstOrThrow()
