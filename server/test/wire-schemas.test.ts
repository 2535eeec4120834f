import { afterAll, beforeAll, expect, it } from 'vitest'
import {
  ModelCardSchema,
  OfficeOrderRowSchema,
  OrderSummarySchema,
  QueueRowSchema,
  StaffContactSchema,
  TodayOrderFiguresSchema,
  type TSchema,
} from '@korrim/shared/schemas'
import { startTestServer, type TestServer } from './helpers.js'
import { expectWireRows } from './wire-check.js'
import { loginCustomer, loginStaff } from './users.js'
import { F, seedFixture } from './catalogue-fixture.js'
import { bookOrder, driveTo, setOrder, type TestCustomer } from './order-fixture.js'
import { officeApi, officeUser } from './office.js'

/**
 * The lists answer what their wire schemas say, which are also their response
 * schemas: every row has each field its schema requires, of its type (a
 * schema that drifts from its service fails here, not in the serialiser of a
 * live request), and no field the schema does not name.
 */
let s: TestServer
let customer: TestCustomer
let staffToken: string
let officeToken: string
let adminToken: string
let hired: string

beforeAll(async () => {
  s = await startTestServer()
  await seedFixture(s)
  const mobile = '13300000031'
  customer = { ...(await loginCustomer(s, { mobile })), mobile }
  // Waiting for confirmation: in the lists and in the office's first queue.
  await setOrder(s, await bookOrder(s, customer), { status: 0 })
  staffToken = (await loginStaff(s, F.site)).token
  officeToken = (await officeUser(s, 'operations')).token
  adminToken = (await officeUser(s, 'administrator')).token
  // On hire: the record, its work hours and the staff's lists have something in each block.
  hired = await bookOrder(s, customer)
  await driveTo(s, hired, 10)
})
afterAll(() => s.close())

it.each<[string, () => Promise<unknown[]>, TSchema]>([
  ["the customer's order page", async () => (await s.api('GET', '/order/my-order-page', { token: customer.token })).data.records, OrderSummarySchema],
  ["the staff's order page", async () => (await s.api('GET', '/order/page', { token: staffToken })).data.records, OrderSummarySchema],
  ["the staff's address book", async () => (await s.api('GET', '/org/user/page', { token: staffToken })).data.records, StaffContactSchema],
  ["the staff's figures of today", async () => [(await s.api('GET', '/order/today-order-chat', { token: staffToken })).data], TodayOrderFiguresSchema],
  ['the model page of a site', async () => (await s.api('GET', '/product/excavator-model/app-page', { query: { pageNum: 1, pageSize: 20, siteId: F.site } })).data.records, ModelCardSchema],
  ['the office search', async () => (await officeApi(s, 'GET', '/orders/search', { token: officeToken })).data.records, OfficeOrderRowSchema],
  ['the confirm queue', async () => (await officeApi(s, 'GET', '/queues/confirm', { token: officeToken })).data.records, QueueRowSchema],
])('%s answers the fields of its wire schema and no others', async (_list, rows, schema) => {
  expectWireRows(await rows(), schema)
})

/**
 * Every read of the app, the staff desk and the console answered through the wire check (on in tests):
 * an answer its response schema would strip or change fails with 500, so each row here is the route's
 * own service held to its schema field for field, on an order on hire and one waiting.
 */
type Who = 'customer' | 'staff' | 'office' | 'admin' | 'nobody'
const reads: [Who, string, Record<string, string | number>?][] = [
  ['nobody', '/product/excavator-brand/list'],
  ['nobody', '/product/excavator-model', { id: F.small }],
  ['nobody', '/product/excavator-model/app-list', { brandId: F.brandXg }],
  ['nobody', '/product/excavator-attach/list'],
  ['nobody', '/product/site/list'],
  ['nobody', '/product/site', { id: F.site }],
  ['nobody', '/sys/area/list'],
  ['nobody', '/sys/banner/list'],
  ['nobody', '/company/profile'],
  ['customer', '/customer/customer-info'],
  ['customer', '/customer/is-new'],
  ['customer', '/order/info', { id: 'HIRED' }],
  ['customer', '/order/workhours', { orderId: 'HIRED' }],
  ['customer', '/order/get-order-contract', { orderId: 'HIRED' }],
  ['customer', '/order/confirm', { modelId: F.small, isLongOrder: 0, multiple: 1 }],
  ['customer', '/order/coupon/get-new-coupon'],
  ['customer', '/order/coupon/my'],
  ['customer', '/customer/coupon-and-points'],
  ['customer', '/customer/get-balance-list'],
  ['customer', '/customer/customer-deposit'],
  ['customer', '/customer/invoice-order', { pageNum: 1, pageSize: 20 }],
  ['customer', '/customer/invoice/page', { pageNum: 1, pageSize: 20 }],
  ['customer', '/customer/get-profile', { id: 'CUSTOMER' }],
  ['customer', '/customer/get-driver'],
  ['customer', '/vip/is-can-vip'],
  ['customer', '/notices', { pageNum: 1, pageSize: 20 }],
  ['customer', '/notices/unread'],
  ['customer', '/notices/settings'],
  ['staff', '/org/user/user-info'],
  ['staff', '/order/info', { id: 'HIRED' }],
  ['staff', '/product/excavator/list', { siteId: F.site }],
  ['staff', '/org/user-referee/my-referee'],
  ['staff', '/org/user/all-user-referee'],
  ['admin', '/auth/me'],
  ['admin', '/office-users'],
  ['office', '/audit-log'],
  ['office', '/orders'],
  ['office', '/orders/HIRED'],
  ['office', '/orders/HIRED/record'],
  ['office', '/dashboard'],
  ...(['confirm', 'handOver', 'contracts', 'renewals', 'stops', 'workhours', 'settlements'] as const).map((q): [Who, string] => ['office', `/queues/${q}`]),
  ['office', '/deposits/refund-requests'],
  ['office', '/deposits/refund-queue'],
  ['office', '/invoices'],
  ['office', '/invoices/queue', { queue: 'toIssue' }],
  ['office', '/invoices/to-issue'],
  ['admin', '/payments'],
  ['office', '/notices'],
  ['office', '/notices/counts'],
  ['office', '/notices/kinds'],
  ['office', '/workhour-disputes'],
  ...['sites', 'cities', 'site-map', 'brands', 'models', 'machines', 'staff', 'customers', 'attachments', 'coupons', 'banners', 'covers', 'company'].map((m): [Who, string] => ['office', `/master/${m}`]),
]

it.each(reads)('%s: GET %s answers through its response schema', async (who, path, query = {}) => {
  const fill = (v: string | number) => (v === 'HIRED' ? hired : v === 'CUSTOMER' ? customer.id : v)
  const q = Object.fromEntries(Object.entries(query).map(([k, v]) => [k, fill(v)]))
  const url = path.replace('HIRED', hired)
  const r =
    who === 'office' || who === 'admin'
      ? await officeApi(s, 'GET', url + (Object.keys(q).length ? `?${new URLSearchParams(q as Record<string, string>)}` : ''), { token: who === 'admin' ? adminToken : officeToken })
      : await s.api('GET', url, { query: q, token: who === 'customer' ? customer.token : who === 'staff' ? staffToken : undefined })
  expect([r.status, r.code, r.msg]).toEqual([200, 0, expect.any(String)])
  expect(r.data).not.toBeNull()
})

it.each([['/healthz'], ['/readyz'], ['/app-config.json']])('GET %s answers through its response schema', async (path) => {
  expect((await fetch(s.url + path)).status).toBe(200)
})
