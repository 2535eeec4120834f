import type { Kysely } from 'kysely'
import { OrderStatus as S, statusLabel } from '@korrim/shared'
import type { Config } from '../../../infra/config.js'
import type { Database, RentalOrderRow, RentalOrderUpdate } from '../../../infra/db/schema.js'
import type { Deps } from '../../../infra/plugins/context.js'
import { conflict, forbidden, notFound } from '../../../infra/lib/errors.js'
import { forUpdate } from '../../../infra/lib/locks.js'
import { newId } from '../../../infra/lib/ids.js'
import { stepNotices } from './notices.js'

/**
 * The life cycle of an order, in one table: which change may happen in which
 * status, who may cause it, and whether it enters the timeline. Every code
 * path that changes an order asks `guard` first (before it changes anything)
 * and writes the change with `commitStep`, in the same transaction that
 * locked the order. docs/orders.md shows the table as built.
 */

/**
 * Who asks for a change. Staff carry their site; the payment is a verified
 * WeChat Pay notification or query; the system is the server's own rules
 * (an unpaid order that expired).
 */
export type ActorKind = 'customer' | 'staff' | 'ops' | 'payment' | 'system' | 'esign'
export interface Actor {
  kind: ActorKind
  id: string
  /** Shown as "取消人" and kept in the timeline. */
  name: string
  /** Staff only. */
  siteId?: string
}

/** The role an actor holds towards one order. A staff member may hold two (the cancel account at its own site). */
export type Role = 'customer' | 'siteStaff' | 'cancelAccount' | 'ops' | 'payment' | 'system' | 'esign'

export const RoleLabel: Record<Role, string> = {
  customer: '订单的客户',
  siteStaff: '订单站点的员工',
  cancelAccount: '取消专员',
  ops: '运营后台',
  payment: '已验证的支付',
  system: '系统',
  esign: '已验证的电子签约',
}

/** The machine is with the customer (the lease sub-states 11..17 included). */
export const OnHireStatuses: readonly number[] = [S.LEASE, 11, 12, 13, 14, 15, 16, 17, S.APPLICATION_FOR_RENEWAL, S.APPLICATION_FOR_RENEWAL_PAYMENT]
/** Before the machine is on hire: the order may still be cancelled by the company. */
const BeforeHire: readonly number[] = [S.WAIT_PAY, S.CONFIRM, S.AWAIT_GET, S.SIGN_CONTRACT, S.CONTRACT_SIGNING_COMPLETED]

export type Action =
  | 'payRental'
  | 'confirm'
  | 'payDeposit'
  | 'handOver'
  | 'signContract'
  | 'finishPickUp'
  | 'applyRenewal'
  | 'priceRenewal'
  | 'rejectRenewal'
  | 'payRenewal'
  | 'reportStop'
  | 'approveStop'
  | 'refuseStop'
  | 'recordWorkhours'
  | 'readMeter'
  | 'answerWorkhours'
  | 'submitSettlement'
  | 'resubmitSettlement'
  | 'auditSettlement'
  | 'sendBackSettlement'
  | 'paySettlement'
  | 'cancel'

export interface Rule {
  /** What the change is called in refusals: "不能{label}". */
  label: string
  /** The statuses each role may cause it from. */
  by: Partial<Record<Role, readonly number[]>>
  /** The status it leads to ('same': the status stays; several: the service chooses one). */
  to: readonly number[] | 'same'
  /** Whether it writes an entry into the order's timeline (order_log). */
  log: boolean
}

export const Lifecycle: Record<Action, Rule> = {
  payRental: { label: '支付租金', by: { payment: [S.WAIT_PAY] }, to: [S.CONFIRM], log: true },
  confirm: { label: '确认订单', by: { siteStaff: [S.CONFIRM], ops: [S.CONFIRM] }, to: [S.AWAIT_GET], log: true },
  payDeposit: { label: '支付押金', by: { payment: [S.AWAIT_GET] }, to: 'same', log: true },
  handOver: { label: '确认提机', by: { siteStaff: [S.AWAIT_GET], ops: [S.AWAIT_GET] }, to: [S.SIGN_CONTRACT], log: true },
  // The office records a contract signed on paper; a verified e-signature flow records its own.
  signContract: { label: '完成合同签订', by: { ops: [S.SIGN_CONTRACT], esign: [S.SIGN_CONTRACT] }, to: [S.CONTRACT_SIGNING_COMPLETED], log: true },
  finishPickUp: { label: '完成提车', by: { siteStaff: [S.CONTRACT_SIGNING_COMPLETED], ops: [S.CONTRACT_SIGNING_COMPLETED] }, to: [S.LEASE], log: true },
  applyRenewal: { label: '申请续单', by: { customer: [S.LEASE] }, to: [S.APPLICATION_FOR_RENEWAL], log: true },
  priceRenewal: { label: '审核续单', by: { ops: [S.APPLICATION_FOR_RENEWAL] }, to: [S.APPLICATION_FOR_RENEWAL_PAYMENT], log: true },
  rejectRenewal: {
    label: '驳回续单',
    by: { ops: [S.APPLICATION_FOR_RENEWAL, S.APPLICATION_FOR_RENEWAL_PAYMENT] },
    to: [S.LEASE],
    log: true,
  },
  payRenewal: { label: '支付续单', by: { payment: [S.APPLICATION_FOR_RENEWAL_PAYMENT] }, to: [S.LEASE], log: true },
  reportStop: { label: '申请报停', by: { customer: OnHireStatuses }, to: 'same', log: true },
  approveStop: { label: '审核报停', by: { ops: OnHireStatuses }, to: 'same', log: true },
  refuseStop: { label: '驳回报停', by: { ops: OnHireStatuses }, to: 'same', log: true },
  recordWorkhours: { label: '记录工时', by: { siteStaff: OnHireStatuses, ops: OnHireStatuses }, to: 'same', log: false },
  // A photographed hour-meter reading, by either side of the hire; the customer confirms or disputes the other side's.
  readMeter: { label: '读表', by: { siteStaff: OnHireStatuses, customer: OnHireStatuses }, to: 'same', log: false },
  answerWorkhours: { label: '确认工时', by: { customer: OnHireStatuses }, to: 'same', log: false },
  submitSettlement: { label: '结算订单', by: { siteStaff: OnHireStatuses, ops: OnHireStatuses }, to: [S.ORDER_SYSTEM_AUDIT], log: true },
  // A settlement the audit sent back is corrected and submitted again; the order stays in the audit.
  resubmitSettlement: { label: '重新提交结算', by: { siteStaff: [S.ORDER_SYSTEM_AUDIT], ops: [S.ORDER_SYSTEM_AUDIT] }, to: 'same', log: true },
  auditSettlement: { label: '审核结算', by: { ops: [S.ORDER_SYSTEM_AUDIT] }, to: [S.SETTLE_WAIT_PAY, S.FINISH], log: true },
  sendBackSettlement: { label: '退回结算', by: { ops: [S.ORDER_SYSTEM_AUDIT] }, to: 'same', log: true },
  paySettlement: { label: '支付结算', by: { payment: [S.SETTLE_WAIT_PAY] }, to: [S.FINISH], log: true },
  cancel: {
    label: '取消订单',
    // The system cancels an unpaid order that expired (orders/expiry.ts).
    by: { customer: [S.WAIT_PAY, S.CONFIRM], cancelAccount: BeforeHire, ops: BeforeHire, system: [S.WAIT_PAY] },
    to: [S.CANCEL],
    log: true,
  },
}

/** The roles an actor holds towards an order. */
export function rolesOf(order: Pick<RentalOrderRow, 'customer_id' | 'site_id'>, actor: Actor, config: Config): Role[] {
  switch (actor.kind) {
    case 'customer':
      return actor.id === order.customer_id ? ['customer'] : []
    case 'staff': {
      const roles: Role[] = []
      if (actor.siteId && actor.siteId === order.site_id) roles.push('siteStaff')
      if (actor.id === config.app.CancelStaffId) roles.push('cancelAccount')
      return roles
    }
    case 'ops':
      return ['ops']
    case 'payment':
      return ['payment']
    case 'system':
      return ['system']
    case 'esign':
      return ['esign']
  }
}

export interface Step {
  action: Action
  role: Role
  from: number
}

function whoMay(rule: Rule): string {
  return (Object.keys(rule.by) as Role[]).map((r) => RoleLabel[r]).join('、')
}

/**
 * Whether `actor` may cause `action` on `order` now. Throws a clear refusal
 * (403 for the wrong person, 409 for the wrong status) and changes nothing.
 */
export function guard(order: RentalOrderRow, action: Action, actor: Actor, config: Config): Step {
  const rule = Lifecycle[action]
  const roles = rolesOf(order, actor, config).filter((r) => rule.by[r])
  if (!roles.length) {
    if (actor.kind === 'customer') throw forbidden('无权操作该订单')
    if (actor.kind === 'staff') throw forbidden(`只有${whoMay(rule)}可以${rule.label}`)
    throw forbidden(`${RoleLabel[rolesOf(order, actor, config)[0] ?? 'ops']}不能${rule.label}`)
  }
  const role = roles.find((r) => rule.by[r]!.includes(order.status))
  if (!role) throw conflict(`订单当前状态为“${statusLabel(order.status)}”，不能${rule.label}`)
  return { action, role, from: order.status }
}

/** The same check without throwing, for verified payments (which are refunded instead of refused). */
export function allows(order: RentalOrderRow, action: Action, actor: Actor, config: Config): boolean {
  try {
    guard(order, action, actor, config)
    return true
  } catch {
    return false
  }
}

/** Reads the order and holds it for the rest of the transaction. */
export async function lockOrder(trx: Kysely<Database>, deps: Pick<Deps, 'dialect'>, id: string): Promise<RentalOrderRow> {
  const order = await forUpdate(deps.dialect, trx.selectFrom('rental_order').selectAll().where('id', '=', id)).executeTakeFirst()
  if (!order) throw notFound('订单不存在')
  return order
}

/**
 * Writes a guarded step: the new status (and any other columns of the order),
 * and the timeline entry. The update names the status it was checked in, so a
 * change that somehow slipped in between is refused instead of overwritten.
 */
export async function commitStep(
  trx: Kysely<Database>,
  deps: Pick<Deps, 'clock'>,
  order: RentalOrderRow,
  step: Step,
  actor: Actor,
  opts: { to?: number; set?: RentalOrderUpdate; note?: string; at?: number } = {},
): Promise<number> {
  const rule = Lifecycle[step.action]
  const to = rule.to === 'same' ? order.status : (opts.to ?? rule.to[0]!)
  if (rule.to !== 'same' && !rule.to.includes(to)) throw new Error(`${step.action} cannot lead to ${to}`)
  const at = opts.at ?? deps.clock.now()
  const res = await trx
    .updateTable('rental_order')
    .set({ ...opts.set, status: to, updated_at: at })
    .where('id', '=', order.id)
    .where('status', '=', step.from)
    .executeTakeFirst()
  if (Number(res.numUpdatedRows) !== 1) throw conflict('订单状态已变化，请刷新后重试')
  const stepId = newId()
  if (rule.log) {
    await trx
      .insertInto('order_log')
      .values({ id: stepId, order_id: order.id, type: to, actor_id: actor.id, actor_kind: step.role, note: opts.note ?? rule.label, record_at: at })
      .execute()
  }
  order.status = to
  // The notices of the change, in its own transaction: made exactly when the change is.
  await stepNotices(trx, deps, order, { action: step.action, role: step.role, id: stepId })
  return to
}

/** The company's back office as an actor (the operations API and tool). */
export const opsActor: Actor = { kind: 'ops', id: 'ops', name: '运营后台' }
/** The back office as one office user (or automation) of the console or the tool. */
export const officeActor = (officeUserId: string): Actor => ({ ...opsActor, id: officeUserId })
/** A payment that WeChat Pay confirmed. */
export const paymentActor = (paymentId: string): Actor => ({ kind: 'payment', id: paymentId, name: '微信支付' })
/** The server itself, applying its own rules (the expiry of unpaid orders). */
export const systemActor: Actor = { kind: 'system', id: 'system', name: '系统' }
