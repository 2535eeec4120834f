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
import { bookOrder, setOrder, type TestCustomer } from './order-fixture.js'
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

beforeAll(async () => {
  s = await startTestServer()
  await seedFixture(s)
  const mobile = '13300000031'
  customer = { ...(await loginCustomer(s, { mobile })), mobile }
  // Waiting for confirmation: in the lists and in the office's first queue.
  await setOrder(s, await bookOrder(s, customer), { status: 0 })
  staffToken = (await loginStaff(s, F.site)).token
  officeToken = (await officeUser(s, 'operations')).token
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
