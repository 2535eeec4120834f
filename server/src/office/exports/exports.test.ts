/*
 * Fetches the console's CSV exports from a running test server over HTTP and parses the answers
 * back into cells. Server, users, customer and order are made once and shared, so the order of the
 * tests matters. The table test needs the order still waiting for confirmation, the queue test
 * then drives it on to the audit, and the last test fills the customer table past the export cap,
 * after which an unfiltered customer export is refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OrderStatus as S } from '@korrim/shared'
import { startTestServer, type TestServer } from '../../../test/helpers.js'
import { loginCustomer } from '../../../test/users.js'
import { F, seedFixture } from '../../../test/catalogue-fixture.js'
import { bookOrder, driveTo, type TestCustomer } from '../../../test/order-fixture.js'
import { officeApi, officeUser, type TestOfficeUser } from '../../../test/office.js'
import { CSV_MAX_ROWS } from './csv.js'
import { newCustomerRow } from '../../domains/auth/repository.js'

let s: TestServer
let adm: TestOfficeUser
let ops: TestOfficeUser
let c: TestCustomer
/**
 * Id of the one booked order. It stands in for '<order>' in the table below, which is built before
 * beforeAll has run.
 */
let order: string

beforeAll(async () => {
  s = await startTestServer()
  await seedFixture(s)
  ;[adm, ops] = await Promise.all([officeUser(s, 'administrator', { username: 'chief' }), officeUser(s, 'operations')])
  // The name starts with "=", so csvCell puts an apostrophe before it, and its inner quotes make
  // the cell a quoted one. parseCsv undoes the quotes but not the apostrophe, which is why the
  // expected cell begins with '=.
  c = { ...(await loginCustomer(s, { name: '=HYPERLINK("http://x")', mobile: '13500000123' })), mobile: '13500000123' }
  order = await bookOrder(s, c)
  // Puts the order into the confirm queue, whose export the table test reads.
  await driveTo(s, order, S.CONFIRM)
  const db = s.app.deps.db
  // The comma in the code forces a quoted cell, so a missing quote would shift the columns after
  // it. State 2 is expected as 维修, and a created_at of 0 as an empty cell rather than a day in
  // 1970.
  await db.insertInto('machine').values({ id: '6001', code: 'XT-001, 前场', model_id: F.small, site_id: F.site, state: 2, workhour: 1234.5, created_at: 0 }).execute()
  await db.insertInto('staff').values({ id: '5001', mobile: '13900000501', name: '王师傅', username: '王师傅', site_id: F.site, role: 'staff', active: 1, created_at: 0 }).execute()
  // A sort of 0 is expected as position 1 in the export. Both active_from 0 and active_until null
  // are expected as empty cells.
  await db
    .insertInto('home_banner')
    .values({ id: '4001', file_url: '/uploads/b.png', redirect_url: '/pageA/pages/ads/ad3', sort: 0, new_customer_only: 1, active_from: 0, active_until: null, created_at: 0, updated_at: 0 })
    .execute()
  // created_at takes the server's clock because the expected row wants a real date there, while
  // active_from 0 must come out empty.
  await db.insertInto('cover').values({ id: '4101', file_url: '/uploads/c.png', redirect_url: '/pageA/pages/ads/ad2', active_from: 0, created_at: s.clock.now() }).execute()
})
afterAll(() => s.close())

/** The rows of a CSV answer, each a list of cells (quotes undone). */
function parseCsv(text: string): string[][] {
  // A row is stored only when its CRLF is met, so text without a final one would lose its last
  // row. csvLine ends each line with CRLF, the header included.
  const rows: string[][] = []
  let row: string[] = []
  let cell = ''
  let quoted = false
  for (let i = 0; i < text.length; i++) {
    const ch = text[i]!
    // Within quotes, commas and line breaks are plain data; only a quote has a meaning.
    if (quoted) {
      // A doubled quote stands for one, and the extra step of i passes over its second half:
      // "a""b" in the file gives a"b.
      if (ch === '"' && text[i + 1] === '"') (cell += '"'), i++
      else if (ch === '"') quoted = false
      else cell += ch
    } else if (ch === '"') quoted = true
    else if (ch === ',') row.push(cell), (cell = '')
    else if (ch === '\r' && text[i + 1] === '\n') row.push(cell), rows.push(row), (row = []), (cell = ''), i++
    else cell += ch
  }
  return rows
}

/**
 * Rows are left empty when the answer is not a 200, so a caller that must tell a refusal from an
 * empty table looks at the status as well. The byte-order mark is removed if the text still has
 * it, or the first header cell would not compare equal.
 */
async function exportOf(path: string, who: TestOfficeUser = adm) {
  const r = await officeApi<string>(s, 'GET', path, { token: who.token })
  return { ...r, rows: r.status === 200 && typeof r.data === 'string' ? parseCsv(r.data.replace(/^\uFEFF/, '')) : [] }
}

describe('CSV export of the console tables', () => {
  // Each table: its route, its header, and the cells of one known row (matched by its first cell).
  it.each([
    ['/master/sites/export.csv', ['站点ID', '名称', '城市', '地址', '纬度', '经度', '类型', '营业时间', '电话', '状态', '创建时间'], [F.siteChangsha, '长沙测试站', '长沙', '湖南省长沙市测试路9003号', '28.23', '112.93', '营业（总部）', '08:00-18:00', '0731-0000000', '使用中', '']],
    ['/master/models/export.csv', ['机型ID', '品牌', '名称', '级别', '标签', '周租每小时（元）', '月租每小时（元）', '长租', '长租最短月数', '长租最长月数', '重量', '功率', '斗容', '长', '宽', '高', '排序', '状态'], [F.micro, 'Brenmor', '微挖6667', '微挖', expect.any(String), '66.67', '50.00', '否', '', '', expect.any(String), expect.any(String), expect.any(String), '0', '0', '0', expect.any(String), '上架']],
    ['/master/machines/export.csv', ['设备ID', '设备编号', '机型', '站点', '状态', '小时表读数', '登记时间'], ['6001', 'XT-001, 前场', '小挖100', '湘潭测试站', '维修', '1234.5', '']],
    ['/master/attachments/export.csv', ['属具ID', '名称', '周租价格（元）', '月租价格（元）', '状态', '排序'], [F.breaker, '破碎锤', '800.00', '2400.00', '可选', '1']],
    ['/master/coupons/export.csv', ['优惠券ID', '名称', '类型', '面额（元）', '折扣', '使用门槛（元）', '适用', '有效天数', '新客券', '已发放', '说明', '创建时间'], [F.tplNew, '8.8折租机优惠券', '折扣', '', '8.8折', '0.00', '周租和月租', '30', '是', expect.any(String), '新人专享', '']],
    ['/master/customers/export.csv', ['客户ID', '姓名', '手机号', '特殊客户', '会员到期', '状态', '订单数', '注册时间'], [expect.any(String), `'=HYPERLINK("http://x")`, '13500000123', '否', '', '正常', '1', expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}/)]],
    ['/master/staff/export.csv', ['员工ID', '姓名', '手机号', '站点', '状态', '创建时间'], ['5001', '王师傅', '13900000501', '湘潭测试站', '启用', '']],
    ['/master/banners/export.csv', ['轮播图ID', '顺序', '图片', '跳转页面', '仅新客城市', '开始展示', '结束展示'], ['4001', '1', '/uploads/b.png', '/pageA/pages/ads/ad3', '是', '', '']],
    ['/master/covers/export.csv', ['开屏图ID', '图片', '点击跳转', '生效时间', '设置时间'], ['4101', '/uploads/c.png', '/pageA/pages/ads/ad2', '', expect.stringMatching(/^\d{4}-/)]],
    ['/office-users/export.csv', ['账号ID', '用户名', '姓名', '手机号', '角色', '状态', '最近登录', '创建时间'], ['<admin>', 'chief', expect.any(String), '', '管理员', '启用', expect.stringMatching(/^\d{4}-/), expect.stringMatching(/^\d{4}-/)]],
    ['/queues/confirm/export.csv', ['订单ID', '订单号', '状态', '客户', '手机号', '站点', '机型', '租赁方式', '开始日期', '结束日期', '订单金额（元）', '租金已付', '押金已付', '下单时间'], ['<order>', expect.any(String), expect.any(String), `'=HYPERLINK("http://x")`, '13500000123', '湘潭测试站', '小挖100', '周租', expect.any(String), expect.any(String), expect.stringMatching(/^\d+\.\d\d$/), '是', '否', expect.any(String)]],
  ])('%s', async (path, header, known) => {
    // Records made in beforeAll are named by a placeholder.
    const row = known.map((cell) => (cell === '<admin>' ? adm.id : cell === '<order>' ? order : cell))
    const r = await exportOf(path)
    // The server's message is passed along so that a failure shows why the export was refused.
    expect(r.status, r.msg).toBe(200)
    // Spreadsheets read UTF-8 by its byte-order mark.
    const bytes = new Uint8Array(await (await fetch(`${s.url}/admin${path}`, { headers: { authorization: `Bearer ${adm.token}` } })).arrayBuffer())
    // The bytes come from a second, plain request because decoding an answer to text can drop the
    // mark. EF BB BF is U+FEFF in UTF-8.
    expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    expect(r.raw.headers.get('content-type')).toBe('text/csv; charset=utf-8')
    // The header carries the Chinese file name percent-encoded, so it is decoded before the match.
    // The pattern also checks that the name ends with a day, as in 站点-2024-05-01.csv.
    expect(decodeURIComponent(r.raw.headers.get('content-disposition') ?? '')).toMatch(/filename\*=UTF-8''.+-\d{4}-\d{2}-\d{2}\.csv$/)
    expect(r.rows[0]).toEqual(header)
    // The customer's id is not known beforehand, so its first cell is a matcher and not a string.
    // That row is found by its third cell, the mobile number.
    const found = r.rows.slice(1).filter((cells) => (typeof row[0] === 'string' ? cells[0] === row[0] : cells[2] === row[2]))
    // Comparing with a list of one also fails when the known row is exported twice.
    expect(found).toEqual([row])
  })

  it('has an export for every queue, with what that queue waits on', async () => {
    // Moves the shared order out of the confirm queue and into settlements, so the next checks see
    // it arrive in one and leave the other.
    await driveTo(s, order, S.ORDER_SYSTEM_AUDIT)
    const settlements = await exportOf('/queues/settlements/export.csv')
    expect(settlements.rows[0]).toEqual(expect.arrayContaining(['还机日期', '损坏金额（元）', '结算总额（元）']))
    expect(settlements.rows.slice(1).map((r) => r[0])).toEqual([order])
    expect((await exportOf('/queues/confirm/export.csv')).rows.slice(1)).toEqual([])
    // These queues are checked only for having a route that answers.
    for (const name of ['handOver', 'contracts', 'renewals', 'stops', 'workhours']) expect((await exportOf(`/queues/${name}/export.csv`)).status).toBe(200)
  })

  it('takes the filters of its page', async () => {
    const one = await exportOf(`/master/machines/export.csv?siteId=${F.site}&modelId=${F.last}`)
    // Machine 6001 stands at the same site but is of another model, so it would show up here if
    // modelId were ignored.
    expect(one.rows.slice(1).map((r) => [r[2], r[3]])).toEqual(Array(3).fill(['最后一台', '湘潭测试站']))
    // No machine stands at this site: the export still succeeds, with its header alone.
    expect((await exportOf(`/master/machines/export.csv?siteId=${F.siteChangsha}`)).rows.slice(1)).toEqual([])
    expect(await exportOf('/master/machines/export.csv?siteId=x')).toMatchObject({ status: 400 })
  })

  it('never holds a password hash', async () => {
    const r = await exportOf('/office-users/export.csv')
    // Looks for the general shape of a hash, the word scrypt or a part between dollar signs; the
    // loop below then looks for the hashes really stored.
    expect(r.data).not.toMatch(/scrypt|\$[0-9a-z]+\$/i)
    const hashes = await s.app.deps.db.selectFrom('office_user').select('password_hash').execute()
    for (const h of hashes) expect(r.data).not.toContain(h.password_hash)
  })

  it.each([
    ['office accounts to operations', '/office-users/export.csv', 'operations', 403],
    ['the customers to a customer', '/master/customers/export.csv', 'customer', 401],
  ])('refuses %s', async (_what, path, who, status) => {
    // The operations user is known to the office but lacks the right, hence 403. A customer's
    // token is no office login at all, hence 401.
    const r = await officeApi(s, 'GET', path, { token: who === 'operations' ? ops.token : c.token })
    expect(r.status).toBe(status)
    expect(r.raw.headers.get('content-type')).not.toContain('text/csv')
  })

  it('streams every row once, in batches, and refuses an export past the cap with a message to narrow it', async () => {
    const db = s.app.deps.db
    // A few more customers than the cap; 1 201 of them (more than two batches) match "批量".
    const total = CSV_MAX_ROWS + 1
    // Inserts in lots of 1000 to keep each statement small. With 50 001 rows that is 51 lots, the
    // last holding a single row.
    for (let i = 0; i < total; i += 1000) {
      const rows = Array.from({ length: Math.min(1000, total - i) }, (_v, k) => {
        const n = i + k
        // Ids are padded to one length so that their order as text is their order as numbers.
        // Numbers 0 to 1200 get the name 批量, which makes the 1201 matches.
        return { ...newCustomerRow({ id: `3${String(n).padStart(8, '0')}`, mobile: `166${String(n).padStart(8, '0')}`, name: n < 1201 ? `批量${n}` : `客户${n}`, username: '', referee_id: '', created_at: n }), blocked_at: null }
      })
      await db.insertInto('customer').values(rows).execute()
    }
    const all = await exportOf('/master/customers/export.csv')
    // The route counts before it streams, so it can still answer 400 with a message instead of
    // breaking off a file already begun.
    expect(all).toMatchObject({ status: 400, msg: `客户超过 ${CSV_MAX_ROWS} 条，请缩小范围后再导出` })
    const some = await exportOf(`/master/customers/export.csv?keyword=${encodeURIComponent('批量')}`)
    expect(some.status).toBe(200)
    const ids = some.rows.slice(1).map((r) => r[0])
    expect(ids.length).toBe(1201)
    // With the length above, this rules out both a lost and a repeated row where one batch meets
    // the next.
    expect(new Set(ids).size).toBe(1201)
    // Sorts a copy, since sort works in place and would otherwise change the very list it is
    // compared with.
    expect(ids).toEqual([...ids].sort())
  })
})
