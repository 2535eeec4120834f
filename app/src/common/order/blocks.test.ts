/*
 * Pins how an order record becomes the texts, rows and links of the order screens, calling each
 * builder directly with no mocks or setup. Most cases pass a deliberately partial record and
 * compare the finished output, so wording, order and number format are all part of the contract.
 * The literals shared inside a group are only read or spread into new objects, so the tests can
 * run in any order. Null stands for a row or block that is not shown, and many cases check how a
 * zero or absent input reads.
 */
import { describe, expect, it } from 'vitest'
import type { OrderAudit, OrderInfo } from '@korrim/shared'
import {
  attachmentCount,
  commonQuestions,
  costRow,
  depositText,
  documentName,
  feeBlock,
  guarantorPhone,
  machineModelLink,
  machineSections,
  modelTags,
  photoCaption,
  rentalPeriod,
  renewalCharges,
  settlementCharges,
  settlementFigures,
  showsCurrentDriver,
  showsDamageReport,
  sitePlace,
  startHourRow,
  stopReport,
  timelineItem,
  workhourRows,
} from './blocks.js'
import type { OrderRecord } from './values.js'

/**
 * Overrides are spread last and win. The defaults leave `tag` empty and `isHot` false, so a tag
 * appears only when a test asks for it.
 */
const model = (m: Partial<OrderInfo['excavatorModel']>) => ({ id: 'm1', name: 'SY75', orderImg: '', tonnage: 2, tag: '', isHot: false, ...m })

describe('ShangPinXinXi tags', () => {
  // `tonnage` 2 is a class code here, not two tonnes: it reads "15-25吨" and shares one tag with
  // the brand.
  it('class with brand, tag and best-seller, in this order', () => {
    const info: OrderRecord = { excavatorModel: model({ tonnage: 2, tag: '新机', isHot: true }), excavatorBrand: { name: '三一' } }
    expect(modelTags(info).map((t) => t.text)).toEqual(['15-25吨 | 三一', '新机', '热门爆款'])
  })
  // The class tag depends on the brand: with an empty name or no brand object at all, tonnage 2
  // alone yields no tag.
  it('without the brand name the first tag is missing', () => {
    expect(modelTags({ excavatorModel: model({ tag: '新机', isHot: true }), excavatorBrand: { name: '' } }).map((t) => t.kind)).toEqual(['tag', 'hot'])
    expect(modelTags({ excavatorModel: model({}) })).toEqual([])
  })
  // The same field can hold a plain weight: 20 matches no class, so the number itself is printed.
  it('a weight beyond the classes reads in tonnes', () => {
    expect(modelTags({ excavatorModel: model({ tonnage: 20 }), excavatorBrand: { name: '三一' } })[0]!.text).toBe('20吨 | 三一')
  })
})

describe('FeiYong', () => {
  const lines = [
    { costType: '租金', amount: 1000.123, consume: 0 },
    { costType: '优惠券', amount: 50, consume: 1 },
  ]
  // Rounding goes both ways: 1234.567 becomes 1234.57 and 1000.123 becomes 1000.12. The lines net
  // to about 950, so the total must come from `orderAmount` and not from summing them. Without
  // `paidAmounts`, the paid figure falls back to that amount too.
  it('rounds a three-decimal amount to two in both totals and in its lines', () => {
    const fee = feeBlock({ status: 0, orderAmount: 1234.567, orderDetailList: lines })
    expect(fee.total).toBe('总价￥1234.57')
    expect(fee.paid).toBe('￥1234.57')
    expect(fee.lines).toEqual([
      { costType: '租金', amount: '+￥1000.12' },
      { costType: '优惠券', amount: '-￥50.00' },
    ])
  })
  // Both statuses await payment, so the order amount of 10 must not be passed off as paid; null
  // drops the row instead of showing zero.
  it.each([[2], [21]])('no "已支付" row in status %i', (status) => {
    expect(feeBlock({ status, orderAmount: 10 }).paid).toBeNull()
  })
  // `paidAmounts` takes precedence over `orderAmount`: 6146 + 6146 reads as 12292 paid while the
  // order's total stays 6146. Zero parts are left out of the breakdown, which stays empty when a
  // single part remains. A paid total of 0 hides the row.
  it.each([
    ['a renewal paid after the rental', { rental: 6146, renewal: 6146, settlement: 0, total: 12292 }, '￥12292.00', '租金￥6146.00 + 续单￥6146.00'],
    ['the rental alone', { rental: 6146, renewal: 0, settlement: 0, total: 6146 }, '￥6146.00', ''],
    ['rental, renewal and settlement', { rental: 6146, renewal: 6146, settlement: 460.5, total: 12752.5 }, '￥12752.50', '租金￥6146.00 + 续单￥6146.00 + 结算￥460.50'],
    ['nothing paid yet', { rental: 0, renewal: 0, settlement: 0, total: 0 }, null, ''],
  ])('"已支付" is what the server says was paid: %s', (_label, paidAmounts, paid, parts) => {
    const fee = feeBlock({ status: 10, orderAmount: 6146, paidAmounts })
    expect(fee.total).toBe('总价￥6146.00')
    expect([fee.paid, fee.paidParts]).toEqual([paid, parts])
  })
  it('an absent amount reads 0', () => {
    expect(feeBlock({}).total).toBe('总价￥0.00')
  })
  // Only `consume` 1 is a deduction; 0, a missing value and an unlisted 2 all read as a plus.
  it.each([
    [{ consume: 1, amount: 5 }, '-￥5.00'],
    [{ consume: 0, amount: 5 }, '+￥5.00'],
    [{ amount: 5 }, '+￥5.00'],
    [{ consume: 2, amount: 0.1 }, '+￥0.10'],
  ])('cost line %j reads %s', (line, shown) => expect(costRow({ costType: 'x', ...line }).amount).toBe(shown))
})

describe('FeiYongTongJi', () => {
  const total = { totalPrice: 980, managePrice: 36, balanceTimeNum: 4, dateoutTimeNum: 0 }
  const audit = { timeoutPrice: 120, dateoutPrice: 0, timeoutManagePrice: 18, damagePrice: 300 } as Partial<OrderAudit>
  // The second argument is the order type, 0 for weekly. `dateoutPrice` is 0 and gets no row. The
  // four charges shown add up to 474, so the 980 is the record's own `totalPrice`, not their sum.
  it('service fee, non-zero charges in their order, total and balance hours of a weekly order', () => {
    const s = settlementCharges(total, 0, audit)
    expect(s.charges.map((c) => `${c.label} ${c.value}`)).toEqual(['服务费 ￥36.00', '超时费用 ￥120.00', '超时服务费 ￥18.00', '定损金额 ￥300.00'])
    expect(s.charges[0]!.note).toBe('小时数*小时/价*15%')
    expect(s.total).toBe('￥980.00')
    expect(s.balance).toBe('4小时')
  })
  // Two builders show this note, one as a separate field and one in brackets after the figure, and
  // both must follow `isLongOrder` alike.
  it.each([
    ['an ordinary hire says its leftover hours are not credited', 0, '普通租赁的结余小时不计入账户结余'],
    ['a long-term lease credits them', 1, undefined],
  ])('%s', (_label, isLongOrder, note) => {
    expect(settlementCharges(total, 0, audit, isLongOrder).balanceNote).toBe(note)
    const row = settlementFigures({ balanceWorkhour: 106 }, isLongOrder).find(([label]) => label === '结余小时')!
    expect(row[1]).toBe(note ? `106小时（${note}）` : '106小时')
  })
  // Type 1 suppresses the balance even though the record still carries 4 hours.
  it('a monthly order never shows the balance hours; a service fee of 0 is hidden', () => {
    const s = settlementCharges({ ...total, managePrice: 0 }, 1, {})
    expect(s.balance).toBeNull()
    expect(s.charges).toEqual([])
  })
  // The dash keeps a missing settlement apart from one that came to ￥0.00.
  it('without a settlement record: no rows, an empty total', () => {
    expect(settlementCharges(undefined, 0, undefined)).toEqual({ charges: [], total: '—', balance: null })
  })
})

describe('ZuCheXinXi', () => {
  const info: OrderRecord = {
    startTime: '2024-03-01 00:00:00', endTime: '2024-03-07 00:00:00', workTime: 56, orderType: 0, isLongOrder: 0,
    continueStartTime: '2024-03-08 00:00:00', continueEndTime: '2024-04-06 00:00:00', continueOrderType: 1,
  }
  it('the booked period', () => {
    expect(rentalPeriod(info)).toEqual({ start: '03月01日', end: '03月07日', hours: 56, kind: '周租' })
  })
  // The record has no renewal hours, so 0 is expected and not the booked 56. In the second check
  // `isLongOrder` outranks `continueOrderType` 1, which alone would read "月租".
  it('renewal mode: the renewal period and kind, 0 hours when none were bought', () => {
    expect(rentalPeriod(info, true)).toEqual({ start: '03月08日', end: '04月06日', hours: 0, kind: '月租' })
    expect(rentalPeriod({ ...info, isLongOrder: 1 }, true).kind).toBe('长租')
  })
  // A longitude given as text comes back as a number. Valid coordinates with an empty address
  // still give null.
  it('navigation needs position and address', () => {
    expect(sitePlace({ latitude: 27.8, longitude: '112.9', address: '湘潭' })).toMatchObject({ latitude: 27.8, longitude: 112.9, name: '湘潭', scale: 14 })
    expect(sitePlace({ latitude: 27.8, longitude: 112.9, address: '' })).toBeNull()
    expect(sitePlace(undefined)).toBeNull()
  })
})

describe('the deposit', () => {
  // The deposit record's label wins over `isDeposit`: a refunded deposit still has the flag at 1,
  // and must not read "已支付".
  it.each([
    [{ isDeposit: 1, deposit: { code: 'REFUNDED' as const, label: '已退还', amount: 8000 } }, '已退还'],
    [{ isDeposit: 1, deposit: { code: 'APPLIED' as const, label: '退押审核中', amount: 8000 } }, '退押审核中'],
    [{ isDeposit: 1 }, '已支付'],
    [{ isDeposit: 0 }, '未支付'],
  ])('%j reads %s', (info, label) => {
    expect(depositText(info)).toBe(label)
  })
})

describe('small blocks', () => {
  // `attachNum` is preferred, `num` is the fallback, and 0 stands in when both are absent.
  it.each([
    [{ attachName: 'a', attachNum: 2, num: 5 }, 2],
    [{ attachName: 'a', num: 5 }, 5],
    [{ attachName: 'a' }, 0],
  ])('attachment %j counts %i', (a, n) => expect(attachmentCount(a)).toBe(n))

  // Both conditions are needed, and an empty string in place of the store flag counts as off.
  it.each([
    [true, 1, true],
    [false, 1, false],
    ['', 1, false],
    [true, 0, false],
  ])('driver row with the store flag %j and needDriver %i: %j', (flag, needDriver, shown) => {
    expect(showsCurrentDriver(flag, { needDriver })).toBe(shown)
  })

  it('common questions: the cancel rule only before the rental', () => {
    expect(commonQuestions(false).map((q) => q.title)).toEqual(['取消规则', '提前还机规则说明'])
    expect(commonQuestions(true).map((q) => q.title)).toEqual(['提前还机规则说明'])
  })
})

describe('hand-over blocks', () => {
  // Positions count from 0, so 15 is the last one with its own caption and 16 is the seventeenth
  // photo.
  it('captions by position, a seventeenth photo is supplementary', () => {
    expect([photoCaption(0), photoCaption(15), photoCaption(16), photoCaption(40)]).toEqual(['驾驶室内', '钥匙/黄油枪', '补充性图片', '补充性图片'])
  })
  // The place in the list decides the heading, so reordering the checks would relabel the
  // machines.
  it('machine sections: the current machine first, later ones exchanged; the id stands in for a missing number', () => {
    const s = machineSections({ excavatorCheckList: [{ id: '11', code: 'SY-001', checkImgs: ['a'] }, { id: '12', checkImgs: [] }] })
    expect(s.map((x) => [x.heading, x.number])).toEqual([
      ['整机编号（当前挖机）', 'SY-001'],
      ['整机编号（已更换）', '12'],
    ])
  })
  it("'挖机详情' opens the order's model, not the machine", () => {
    expect(machineModelLink({ excavatorId: 'SY-001', excavatorModel: model({ id: 'm77' }) })).toBe('/pageA/pages/goods/detail?backUrl=-1&id=m77')
  })
  // A meter of 0 is treated like a missing one, and customers get no row even with a real reading.
  it.each([
    [true, 1520, '1520小时'],
    [true, 0, null],
    [true, null, null],
    [false, 1520, null],
  ])('start hours row for staff %j with meter %j', (admin, workhour, row) => expect(startHourRow(admin, { workhour })).toBe(row))

  // Photos alone do not open the report: with `damagePrice` 0 it stays hidden, while 200 shows it
  // without any picture.
  it('the damage report needs an assessed amount, whatever the photos', () => {
    expect(showsDamageReport({ orderAudit: { damagePrice: 0 } as OrderAudit, damageImgList: [{ fileUrl: 'x' }] })).toBe(false)
    expect(showsDamageReport({})).toBe(false)
    expect(showsDamageReport({ orderAudit: { damagePrice: 200 } as OrderAudit })).toBe(true)
    expect([documentName({ fileName: '定损报告.pdf' }), documentName({})]).toEqual(['定损报告.pdf', '定损单'])
  })
  it('guarantor phone reads "无" when absent', () => {
    expect([guarantorPhone({}), guarantorPhone({ guarantorPhone: '13800000000' })]).toEqual(['无', '13800000000'])
  })
})

describe('MeiRiGongShi', () => {
  const days = [
    { shortRecordTime: '03-01', workTime: 8, blanceTime: 8 },
    { shortRecordTime: '03-02', workTime: 10, blanceTime: 8, timeoutTime: 2 },
  ]
  // Flattens cells to "label:value" but keeps null, so an empty overtime column still holds its
  // fourth place in the row.
  const shown = (rows: ReturnType<typeof workhourRows>) => rows.map((r) => r.map((c) => (c ? `${c.label}:${c.value}` : null)))
  it('two days, the second with overtime, then the overdue row with its hours twice', () => {
    expect(shown(workhourRows(days, 8))).toEqual([
      ['时间:03-01', '当天已用工时:8小时', '结算工时:8小时', null],
      ['时间:03-02', '当天已用工时:10小时', '结算工时:8小时', '超时工时:2小时'],
      ['时间:超期工时', '当天已用工时:8小时', '结算工时:8小时', null],
    ])
  })
  // The 8 overdue hours are passed in both calls, yet they need at least one recorded day to be
  // listed.
  it('no entries: no rows at all, not even the overdue one', () => {
    expect(workhourRows([], 8)).toEqual([])
    expect(workhourRows(undefined, 8)).toEqual([])
  })
  it('overtime 0 and overdue 0 add nothing', () => {
    expect(shown(workhourRows([{ ...days[0]!, timeoutTime: 0 }], 0))).toEqual([['时间:03-01', '当天已用工时:8小时', '结算工时:8小时', null]])
  })
})

describe('SettlementDetail', () => {
  // Only the last two rows fall back to 0; the other five show a bare unit, so one shared default
  // would break this.
  it('without a settlement record: 0 in the two balance rows, empty before the other units', () => {
    expect(settlementFigures(undefined)).toEqual([
      ['已购工时', '小时'], ['起始工时', '小时'], ['还车工时', '小时'], ['超时工时', '小时'], ['超时天数', '天'],
      ['结余抵扣', '0小时'], ['结余小时', '0小时'],
    ])
  })
  it('with figures', () => {
    const a = { buyWorkhour: 56, startWorkhour: 1500, returnWorkhour: 1566, timeoutWorkhour: 10, timeoutDays: 1, balanceDeductionWorkhour: 2, balanceWorkhour: 0 }
    expect(settlementFigures(a).map(([, v]) => v)).toEqual(['56小时', '1500小时', '1566小时', '10小时', '1天', '2小时', '0小时'])
  })
})

describe('BaoTingXinXi', () => {
  // 0 is a real state (applied), so a plain truthiness test on `isStop` would wrongly hide it
  // along with these values.
  it.each([[undefined], [null], [2]])('isStop %j shows nothing', (isStop) => expect(stopReport({ isStop })).toBeNull())
  it('applied: the status and the dates without their time', () => {
    expect(stopReport({ isStop: 0, stopStartTime: '2024-03-05 00:00:00', stopEndTime: '2024-03-11 00:00:00' })).toEqual({
      status: '已申请',
      period: '2024-03-05 - 2024-03-11',
    })
    expect(stopReport({ isStop: 1 })).toEqual({ status: '已通过', period: ' - ' })
  })
})

describe('ShiJianXian', () => {
  // Types without a title of their own, such as 3, 12 or undefined, fall back to "订单处理中" and
  // borrow the icon of a finished order.
  it.each([
    [-1, '订单已取消', 'pending'], [0, '订单待确认', 'pending'], [1, '订单待提机', 'excavator'], [2, '订单待支付', 'paid'],
    [21, '订单待支付', 'paid'], [10, '订单租赁中', 'lease'], [999, '订单已完成', 'done'], [3, '订单处理中', 'done'],
    [12, '订单处理中', 'done'], [undefined, '订单处理中', 'done'],
  ])('type %j reads %s', (type, title, icon) => {
    expect(timelineItem({ recordTime: '2024-03-01 10:00:00', type })).toEqual({ time: '时间：2024-03-01 10:00:00', title, icon })
  })
})

describe('RenewalFeiYongTongJi', () => {
  it('lines with their signs and the amount to pay', () => {
    expect(renewalCharges({ continueOrderDetailList: [{ costType: '续租租金', amount: 700, consume: 0 }], continueTotalPrice: 700 })).toEqual({
      lines: [{ costType: '续租租金', amount: '+￥700.00' }],
      total: '￥700.00',
    })
  })
})
