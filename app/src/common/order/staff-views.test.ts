/*
 * Fixes what the staff see for an order: the view and footer of its status, and the blocks of that
 * view from top to bottom. staffView and staffFooter work from the status, while staffViewStack is
 * handed a view name and leaves the pairing with the order to its caller. The stack tests use that
 * freedom and often pass a lease record to another view. Stacks are compared as block names, so a
 * test about a title reads the props of the first entry instead.
 */
import { describe, expect, it } from 'vitest'
import { OrderStatus as S } from '@korrim/shared'
import { staffFooter, staffView, staffViewStack, staffViewTabs, RENEWAL_SLOT } from './staff-views.js'
import type { StackEntry, ViewName } from './views.js'
import type { OrderRecord } from './values.js'

/**
 * Keeps blocks and slots, a named slot as "slot:name"; an entry that is neither, such as a spacer,
 * is dropped, and props are lost.
 */
const blocks = (stack: StackEntry[]) => stack.flatMap((e) => ('block' in e ? [e.block] : 'slot' in e ? [`slot${e.name ? `:${e.name}` : ''}`] : []))

describe('the staff view and footer of each status, chosen by the loaded order', () => {
  // The last column is the footer for an account that may not cancel; null means it equals the
  // column before. Only the confirm footer depends on the account.
  it.each([
    [S.CANCEL, 'Cancel', { kind: 'none' }, { kind: 'none' }],
    [S.CONFIRM, 'Confirm', { kind: 'confirm', cancel: true }, { kind: 'confirm', cancel: false }],
    [S.WAIT_PAY, 'WaitPay', { kind: 'text', text: '请等待客户支付' }, null],
    [S.SETTLE_WAIT_PAY, 'WaitPay', { kind: 'text', text: '请等待客户支付' }, null],
    // The pick-up check brings its own footer to 1.
    [S.AWAIT_GET, 'AwaitGet', { kind: 'none' }, null],
    [S.SIGN_CONTRACT, 'AwaitGet', { kind: 'text', text: '请等待客户签订合同' }, null],
    [S.CONTRACT_SIGNING_COMPLETED, 'AwaitGet', { kind: 'finishPickUp' }, null],
    [S.LEASE, 'Lease', { kind: 'settle' }, null],
    [S.APPLICATION_FOR_RENEWAL, 'Renewal', { kind: 'settle' }, null],
    [S.APPLICATION_FOR_RENEWAL_PAYMENT, 'RenewalPayment', { kind: 'settle' }, null],
    [S.ORDER_SYSTEM_AUDIT, 'Settlement', { kind: 'text', text: '等待结算审核' }, null],
    [S.FINISH, 'Finish', { kind: 'none' }, null],
    [12, null, { kind: 'none' }, null],
    [undefined, null, { kind: 'none' }, null],
  ])('status %s: %s', (status, view, cancelAccount, otherStaff) => {
    expect(staffView(status)).toBe(view)
    expect(staffFooter(status, true)).toEqual(cancelAccount)
    expect(staffFooter(status, false)).toEqual(otherStaff ?? cancelAccount)
  })
})

describe('a settlement the audit sent back', () => {
  it('offers "结算订单" again with the reason; without one the order waits', () => {
    expect(staffFooter(S.ORDER_SYSTEM_AUDIT, false, '还车工时与仪表照片不符')).toEqual({ kind: 'settle', sentBack: '还车工时与仪表照片不符' })
    // An empty reason is falsy and counts as no reason, so the waiting text stays.
    expect(staffFooter(S.ORDER_SYSTEM_AUDIT, false, '')).toEqual({ kind: 'text', text: '等待结算审核' })
  })
})

describe('the staff stacks', () => {
  const info: OrderRecord = { code: 'KR1', status: S.LEASE, insurance: null, logList: [], workhourList: [] }
  const insured: OrderRecord = { ...info, insurance: { id: '77' } }

  it('show the staff lessee and driver blocks, never the customer ones', () => {
    // Settlement is not in this list because staffViewStack takes it from the shared viewStack and
    // not from the staff's own lists.
    for (const view of ['Cancel', 'Confirm', 'WaitPay', 'AwaitGet', 'Lease', 'Renewal', 'RenewalPayment', 'Finish'] as ViewName[]) {
      const names = blocks(staffViewStack(view, insured))
      expect(names, view).toContain('AdminChengZuRen')
      expect(names).not.toContain('ChengZuRen')
      expect(names).not.toContain('SiJiXinXi')
      expect(names).not.toContain('ChangJianWenTi')
    }
  })

  // Two rules meet here: most views drop the guarantee block when nothing is booked, while WaitPay
  // and AwaitGet keep it and pass the insuranceId '0'. The block's presence in those two therefore
  // doesn't prove that a guarantee exists.
  it.each([
    ['Confirm', false],
    ['Lease', false],
    ['Renewal', false],
    ['RenewalPayment', false],
    ['Finish', false],
    ['WaitPay', true],
    ['AwaitGet', true],
  ] as [ViewName, boolean][])('%s without a guarantee shows its block: %s', (view, shown) => {
    expect(blocks(staffViewStack(view, info)).includes('ZuJiBaoZhang')).toBe(shown)
    // A numeric 0 must act like a missing insurance; the cast is needed because the id is typed as
    // a string.
    expect(blocks(staffViewStack(view, { ...info, insurance: { id: 0 as unknown as string } })).includes('ZuJiBaoZhang')).toBe(shown)
    expect(blocks(staffViewStack(view, insured))).toContain('ZuJiBaoZhang')
  })

  it('Confirm stacks its blocks in order, the footer last', () => {
    // The attachments ('View') come before the guarantee here, the reverse of the customer's
    // Confirm stack.
    expect(blocks(staffViewStack('Confirm', { ...insured, orderAttachList: [{ attachName: '破碎锤', num: 1 }] }))).toEqual([
      'DingDanXinXi', 'ShangPinXinXi', 'ZuCheXinXi', 'View', 'ZuJiBaoZhang', 'AdminChengZuRen', 'KeHuSiJiXinXi', 'YaJinInfo', 'FeiYong', 'slot',
    ])
  })

  it('WaitPay with a settlement shows the settlement blocks and its statistics instead of the fee', () => {
    const settled = blocks(staffViewStack('WaitPay', { ...info, status: S.SETTLE_WAIT_PAY, expenseTotal: { totalPrice: 1, managePrice: 0, balanceTimeNum: 0, dateoutTimeNum: 0 } }))
    expect(settled).toEqual(expect.arrayContaining(['WaJi', 'SettlementDetail', 'MeiRiGongShi', 'ReturnZhaoPian', 'FeiYongTongJi']))
    expect(settled).not.toContain('FeiYong')
    // This record is a lease without expenseTotal. The view name picks the list and expenseTotal
    // picks the branch, so the fee block appears whatever the status says.
    expect(blocks(staffViewStack('WaitPay', info))).toContain('FeiYong')
    const title = staffViewStack('WaitPay', { ...info, status: S.SETTLE_WAIT_PAY })[0]!
    expect('block' in title && title.props.statusTitle).toBe('待支付')
  })

  it('AwaitGet titles itself by the order\'s status', () => {
    const title = staffViewStack('AwaitGet', { ...info, status: S.SIGN_CONTRACT })[0]!
    // The 'block' check narrows the entry type; were the first entry not a block, the expression
    // would be false and the comparison would fail.
    expect('block' in title && title.props.statusTitle).toBe('合同签订中')
  })

  it('RenewalPayment: base, renewal and timeline tabs, its own footer text on the renewal tab only', () => {
    // The first tab is the one used when the caller passes none, so the staff start on the basic
    // data, while the customer's list starts with the renewal.
    expect(staffViewTabs('RenewalPayment')).toEqual(['基础信息', '续单信息', '时间轴'])
    expect(blocks(staffViewStack('RenewalPayment', info, '续单信息'))).toEqual(['RenewalInfo', `slot:${RENEWAL_SLOT}`])
    expect(blocks(staffViewStack('RenewalPayment', info, '基础信息')).at(-1)).toBe('slot')
    expect(blocks(staffViewStack('RenewalPayment', info, '时间轴'))).toEqual(['ShiJianXian'])
    // A stop report is on record (isStop 0), yet the renewal payment view leaves it out on
    // purpose; the Lease line below shows the same record with the block.
    expect(blocks(staffViewStack('RenewalPayment', { ...info, isStop: 0 }))).not.toContain('BaoTingXinXi')
    expect(blocks(staffViewStack('Lease', { ...info, isStop: 0 }))).toContain('BaoTingXinXi')
  })
})
