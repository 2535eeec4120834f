/*
 * Pins how a loaded order's status becomes the customer's footer, and how a button of that footer
 * becomes a payment or a place on the map. The footer rows go through describeFooter, so one
 * string checks kind, wording, button order and disabled state together. That string leaves out
 * the action behind a button, which is why the pay buttons, alike in text, get a test of their
 * own. The functions under test only read the plain object they are given, so the cases are
 * independent of each other.
 */
import { describe, expect, it } from 'vitest'
import type { OrderInfo } from '@korrim/shared'
import { customerExtraBlock, customerFooter, footerPlace, paymentOf, type Footer } from './footer.js'

/**
 * Round brackets mark a disabled button and square brackets an inactive text, so status 20 reads
 * "联系站点 | (申请续单) | 去取机".
 */
const describeFooter = (f: Footer) =>
  f.kind === 'none' ? 'none' : f.kind === 'inactive' ? `[${f.text}]` : f.buttons.map((b) => (b.disabled ? `(${b.text})` : b.text)).join(' | ')

describe('customer footer', () => {
  // Statuses 1 and 10 appear twice because a second field decides there: isDeposit swaps the
  // deposit payment for the pick-up, and isLongOrder takes the renewal button away.
  it.each([
    [{ status: -1 }, 'none'],
    [{ status: 0 }, '联系站点'],
    [{ status: 2 }, '去支付'],
    [{ status: 18 }, '去支付'],
    [{ status: 3 }, '[请先完成合同签订]'],
    [{ status: 31 }, 'none'],
    [{ status: 1, isDeposit: 1 }, '联系站点 | 去取机'],
    [{ status: 1, isDeposit: 0 }, '支付押金'],
    [{ status: 10, isLongOrder: 1 }, '联系站点 | 去还机'],
    [{ status: 10, isLongOrder: 0 }, '联系站点 | 申请续单 | 去还机'],
    [{ status: 20 }, '联系站点 | (申请续单) | 去取机'],
    [{ status: 21 }, '去支付'],
    [{ status: 19 }, '[等待结算审核]'],
    [{ status: 999 }, 'none'],
    [{ status: 12 }, 'none'],
    [{}, 'none'],
  ] as Array<[Partial<OrderInfo>, string]>)('%j → %s', (info, expected) => {
    expect(describeFooter(customerFooter(info))).toBe(expected)
  })

  it('each "去支付" starts the flow of its status', () => {
    const action = (status: number) => {
      const f = customerFooter({ status })
      return f.kind === 'buttons' ? f.buttons[0]!.action : null
    }
    // Status 1 yields payDeposit because the record has no isDeposit, and a missing flag counts as
    // unpaid.
    expect([action(2), action(18), action(21), action(1)]).toEqual(['payOrder', 'paySettlement', 'payRenewal', 'payDeposit'])
  })

  it('adds the fee block to a rental payment and the statistics to a settlement payment only', () => {
    expect([2, 18, 0, 21].map((status) => customerExtraBlock({ status }))).toEqual(['FeiYong', 'FeiYongTongJi', null, null])
  })
})

describe('what each payment pays', () => {
  const info: Partial<OrderInfo> = { code: 'K-1', orderAmount: 1999.5, depositPrice: 3000 }
  it('the rental: the order amount and code', () => {
    expect(paymentOf('payOrder', '7', info)).toEqual({ flow: 'order', orderId: '7', orderAmount: 1999.5, orderCode: 'K-1' })
  })
  // The presence of expenseTotal decides, not its amount: a settlement totalling 0 would be paid
  // as 0 and not fall back to 1999.5.
  it('the settlement: its total when a settlement exists, else the order amount', () => {
    const total = { totalPrice: 420, managePrice: 0, balanceTimeNum: 0, dateoutTimeNum: 0 }
    expect(paymentOf('paySettlement', '7', { ...info, expenseTotal: total }).orderAmount).toBe(420)
    expect(paymentOf('paySettlement', '7', info).orderAmount).toBe(1999.5)
  })
  it('the renewal: no amount at all', () => {
    expect(paymentOf('payRenewal', '7', info)).toEqual({ flow: 'renewal', orderId: '7' })
  })
  it("the deposit: the order's own deposit, not a fixed sum", () => {
    expect(paymentOf('payDeposit', '7', info)).toEqual({ flow: 'deposit', orderId: '7', orderAmount: 3000 })
    expect(paymentOf('payDeposit', '7', { ...info, depositPrice: 8000 }).orderAmount).toBe(8000)
  })
})

describe('going to a site from the footer', () => {
  // One site holds its position as strings and the other as numbers; both must come out as
  // numbers.
  const pick = { name: 'A', address: '湘潭市岳塘区1号', latitude: '27.8', longitude: '112.9', mobile: '' }
  const ret = { name: 'B', address: '长沙市2号', latitude: 28.2, longitude: 112.98, mobile: '' }
  it('"去取机" opens the pick-up site with its address as the name', () => {
    expect(footerPlace('pickup', { pickerSiteInfo: pick, returnSiteInfo: ret })).toMatchObject({ latitude: 27.8, longitude: 112.9, name: '湘潭市岳塘区1号', scale: 14 })
  })
  it('"去还机" opens the return site, which may be another one', () => {
    expect(footerPlace('return', { pickerSiteInfo: pick, returnSiteInfo: ret })).toMatchObject({ latitude: 28.2, name: '长沙市2号' })
  })
  it('does nothing for a site without position', () => {
    // The empty string has to be caught before conversion: Number('') is 0, which is finite and
    // would pass for a real latitude.
    expect(footerPlace('pickup', { pickerSiteInfo: { ...pick, latitude: '' } })).toBeNull()
    expect(footerPlace('pickup', {})).toBeNull()
  })
})
