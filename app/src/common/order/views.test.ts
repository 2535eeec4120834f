/*
 * Pins down which view, tabs and blocks an order gets for its status, and when a stop may be
 * reported. The real functions of views.ts and values.ts run on small hand-made orders, with
 * nothing mocked. A status goes through customerView to a view, viewStack turns that into entries,
 * and names reduces them to strings so that order and presence compare as one list. The inputs of
 * a block are lost on that way, so cases about titles or props call viewStack directly.
 */
import { describe, expect, it } from 'vitest'
import type { OrderInfo } from '@korrim/shared'
import { customerView, viewStack, viewTabs, type StackEntry, type TabName, type ViewName } from './views.js'
import { canReportStop, type OrderRecord } from './values.js'

/** A stack as names: "slot" and "|" (a lone spacer); "+" joins blocks drawn in one box. */
const names = (stack: StackEntry[]) =>
  stack.map((e) => ('slot' in e ? 'slot' : 'spacer' in e ? '|' : e.joinNext ? `${e.block}+` : e.block))
/**
 * The given info is spread last, so a case may override the status or code set here. The status
 * must have a view: for 11, say, customerView answers null, viewStack matches no case and names
 * fails on undefined.
 */
const stackOf = (status: number, info: OrderRecord = {}, tab?: TabName) => {
  const view = customerView(status)!
  return names(viewStack(view, { status, code: 'K1', ...info }, tab))
}

const titleOf = (view: ViewName, info: OrderRecord) => {
  const first = viewStack(view, info)[0]
  return first && 'block' in first ? first.props.statusTitle : undefined
}

const full: Partial<OrderInfo> = {
  insurance: { id: '3' },
  orderAttachList: [{ attachName: '破碎锤', attachNum: 1 }],
}
/**
 * WaitPay takes an expenseTotal object as settled whatever its amounts; the 8 is there to be found
 * again in the props of the hours block.
 */
const settled: Partial<OrderInfo> = {
  expenseTotal: { totalPrice: 100, managePrice: 0, balanceTimeNum: 0, dateoutTimeNum: 8 },
}

describe('view of each status', () => {
  // Statuses share views: 2 and 18 both give WaitPay, while 1, 3 and 31 give AwaitGet. A number
  // without a case in customerView, or a status not loaded yet, must give null and no fallback
  // view.
  it.each([
    [-1, 'Cancel'], [0, 'Confirm'], [1, 'AwaitGet'], [2, 'WaitPay'], [3, 'AwaitGet'], [10, 'Lease'], [18, 'WaitPay'],
    [19, 'Settlement'], [20, 'Renewal'], [21, 'RenewalPayment'], [31, 'AwaitGet'], [999, 'Finish'],
    [11, null], [12, null], [17, null], [42, null], [undefined, null],
  ] as Array<[number | undefined, ViewName | null]>)('%s → %s', (status, view) => expect(customerView(status)).toBe(view))

  // Called without the second argument, so these are the customer's tabs. Their order matters:
  // viewStack starts on the first one when no tab is given.
  it.each([
    ['Confirm', []], ['AwaitGet', []], ['WaitPay', []], ['Cancel', []],
    ['Lease', ['基础信息', '时间轴']], ['Renewal', ['基础信息', '时间轴']], ['Finish', ['基础信息', '时间轴']], ['Settlement', ['基础信息', '时间轴']],
    ['RenewalPayment', ['续单信息', '基础信息', '时间轴']],
  ] as Array<[ViewName, TabName[]]>)('%s has tabs %j', (view, tabs) => expect(viewTabs(view)).toEqual(tabs))
})

describe('stacks', () => {
  it('Confirm without guarantee and attachments: eight blocks, then the slot', () => {
    expect(stackOf(0)).toEqual([
      'DingDanXinXi', 'ShangPinXinXi', 'ZuCheXinXi', 'ChengZuRen', 'SiJiXinXi', 'YaJinInfo', 'ChangJianWenTi', 'FeiYong', 'slot',
    ])
  })
  it('Confirm with both: the guarantee before the attachments', () => {
    expect(stackOf(0, full)).toEqual([
      'DingDanXinXi', 'ShangPinXinXi', 'ZuCheXinXi', 'ZuJiBaoZhang', 'View', 'ChengZuRen', 'SiJiXinXi', 'YaJinInfo', 'ChangJianWenTi',
      'FeiYong', 'slot',
    ])
  })
  it('AwaitGet: the attachments before the guarantee, titled by the status label', () => {
    expect(stackOf(1, full)).toEqual([
      'DingDanXinXi', 'ShangPinXinXi', 'ZuCheXinXi', 'View', 'ZuJiBaoZhang', 'ChengZuRen', 'SiJiXinXi', 'YaJinInfo', 'ChangJianWenTi',
      'FeiYong', 'slot',
    ])
    const title = (status: number) => titleOf('AwaitGet', { status })
    expect([title(1), title(3), title(31)]).toEqual(['待提机', '合同签订中', '合同签订完成'])
  })
  it.each([
    [{ insurance: null }], [{ insurance: { id: '0' } }], [{ insurance: { id: 0 as unknown as string } }], [{ insurance: { id: '' } }],
  ])('no guarantee block for %j', (info) => {
    // presentNonZero turns each of these away: a null insurance leaves the id undefined, the empty
    // string is refused outright, and '0' and 0 both come to zero as numbers.
    expect(stackOf(0, info as OrderRecord)).not.toContain('ZuJiBaoZhang')
  })

  it('WaitPay before a settlement: common questions, the guarantee whatever the order booked', () => {
    // With no insurance on the order the guarantee block still stands, its insuranceId falling
    // back to '0'.
    expect(stackOf(2)).toEqual([
      'DingDanXinXi', 'ShangPinXinXi', 'ZuCheXinXi', 'SiJiXinXi', 'ZuJiBaoZhang', 'ChengZuRen', 'YaJinInfo', 'ChangJianWenTi', 'slot', '|',
    ])
  })
  it('WaitPay of a settlement: machine, settlement, hours with the overdue hours, return photos; damage only when assessed', () => {
    expect(stackOf(18, settled)).toEqual([
      'DingDanXinXi', 'ShangPinXinXi', 'ZuCheXinXi', 'SiJiXinXi', 'WaJi', 'ZuJiBaoZhang', 'ChengZuRen', 'YaJinInfo', 'SettlementDetail',
      'MeiRiGongShi', 'ReturnZhaoPian', 'slot', '|',
    ])
    // The settled order alone has no orderAudit, so damagePrice is missing and the block stays
    // out; a price of 300 puts it right before the slot.
    const withDamage = stackOf(18, { ...settled, orderAudit: { damagePrice: 300 } as OrderInfo['orderAudit'] })
    expect(withDamage.slice(-3)).toEqual(['DingSunShiJian', 'slot', '|'])
    const hours = viewStack('WaitPay', { status: 18, ...settled, workhourList: [] }).find((e) => 'block' in e && e.block === 'MeiRiGongShi')
    expect(hours).toMatchObject({ props: { list: [], dateoutTimeNum: 8 } })
    // Both payment statuses read "待支付".
    expect(titleOf('WaitPay', { status: 18 })).toBe('待支付')
  })

  it('Lease: the stop report (or the entry to report one) after the sites; the timeline alone on its tab', () => {
    expect(stackOf(10, { ...full, isStop: 0 })).toEqual([
      'DingDanXinXi', 'ShangPinXinXi', 'ZuCheXinXi', 'BaoTingXinXi', 'WaJi', 'View', 'MeiRiGongShi', 'ZuJiBaoZhang', 'ChengZuRen',
      'SiJiXinXi', 'YaJinInfo', 'ChangJianWenTi', 'FeiYong', 'slot',
    ])
    // Without a running report the block offers "申请报停" for this order.
    const entry = viewStack('Lease', { status: 10, isStop: 2 }).find((e) => 'block' in e && e.block === 'BaoTingXinXi')
    // With isStop 2 showsStopReport is false, so the block is here through canReportStop alone,
    // which accepts status 10 without looking at an end date.
    expect(entry).toMatchObject({ props: { canApply: true } })
    expect(stackOf(10, {}, '时间轴')).toEqual(['ShiJianXian'])
    const faq = viewStack('Lease', { status: 10 }).find((e) => 'block' in e && e.block === 'ChangJianWenTi')
    expect(faq).toMatchObject({ props: { isFinish: true } })
  })
  it('Renewal: attachments before the machine, the stop report after the guarantee', () => {
    // With isStop 1 the block shows before canReportStop is even asked, so the missing stopEndTime
    // and today's date have no effect.
    expect(stackOf(20, { ...full, isStop: 1 })).toEqual([
      'DingDanXinXi', 'ShangPinXinXi', 'ZuCheXinXi', 'View', 'WaJi', 'MeiRiGongShi', 'ZuJiBaoZhang', 'BaoTingXinXi', 'ChengZuRen',
      'SiJiXinXi', 'YaJinInfo', 'ChangJianWenTi', 'FeiYong', 'slot',
    ])
  })
  it('RenewalPayment: opens on the renewal with the slot; the basic tab has no slot (so no footer)', () => {
    // No tab is given, so the customer's first one, 续单信息, is chosen.
    expect(stackOf(21)).toEqual(['RenewalInfo', 'slot'])
    expect(stackOf(21, full, '基础信息')).toEqual([
      'DingDanXinXi', 'ShangPinXinXi', 'ZuCheXinXi', 'View', 'WaJi', 'MeiRiGongShi', 'ZuJiBaoZhang', 'ChengZuRen', 'SiJiXinXi', 'YaJinInfo',
      'ChangJianWenTi', 'FeiYong',
    ])
    expect(stackOf(21, {}, '时间轴')).toEqual(['ShiJianXian'])
  })
  it('Finish: title and model in one box, settlement figures, return photos, the closing fee', () => {
    expect(stackOf(999, full)).toEqual([
      'DingDanXinXi+', 'ShangPinXinXi', 'ZuCheXinXi', 'WaJi', 'View', 'MeiRiGongShi', 'SiJiXinXi', 'SettlementDetail', 'ReturnZhaoPian',
      'ZuJiBaoZhang', 'ChengZuRen', 'YaJinInfo', 'FinishFeiYong', 'slot',
    ])
    expect(titleOf('Finish', { status: 999 })).toBe('已完成')
  })
  it("Settlement: the staff-side driver and lessee blocks, titled as waiting for the audit", () => {
    expect(stackOf(19, full)).toEqual([
      'DingDanXinXi+', 'ShangPinXinXi', 'ZuCheXinXi', 'View', 'WaJi', 'MeiRiGongShi', 'KeHuSiJiXinXi', 'SettlementDetail', 'ZuJiBaoZhang',
      'AdminChengZuRen', 'YaJinInfo', 'FinishFeiYong', 'slot',
    ])
    expect(titleOf('Settlement', { status: 19 })).toBe('等待结算审核')
    // The title follows the status and not the view, so the same view reads differently at 999.
    expect(titleOf('Settlement', { status: 999 })).toBe('已完成')
  })
  it('Cancel: the cancellation data last, no slot', () => {
    expect(stackOf(-1, full)).toEqual(['DingDanXinXi', 'ShangPinXinXi', 'ZuCheXinXi', 'View', 'ChengZuRen', 'QuXiaoYuanYin'])
    expect(viewStack('Cancel', { status: -1, code: 'K9' })[0]).toMatchObject({ props: { statusTitle: '取消', orderNumb: 'K9' } })
  })
})

describe('reporting a stop from the order', () => {
  // Judged against a fixed day, so the results don't move with the clock. The first ten characters
  // of stopEndTime are compared as text, which orders ISO dates correctly: 2025-01-30 is not
  // before 2025-01-27, so that stop still runs, while 2025-01-20 is over. A stop ending on the day
  // itself counts as running.
  it.each([
    ['on hire without a report', { status: 10 }, true],
    ['on hire, its last report refused', { status: 10, isStop: 2 }, true],
    ['applying for a renewal', { status: 20 }, true],
    ['paying a renewal', { status: 21 }, true],
    ['a report waiting for the office', { status: 10, isStop: 0 }, false],
    ['an approved stop still running', { status: 10, isStop: 1, stopEndTime: '2025-01-30 00:00:00' }, false],
    ['an approved stop that is over', { status: 10, isStop: 1, stopEndTime: '2025-01-20 00:00:00' }, true],
    ['waiting for pick-up', { status: 1 }, false],
    ['finished', { status: 999 }, false],
  ])("%s", (_label, info, may) => {
    expect(canReportStop(info, '2025-01-27')).toBe(may)
  })
})
