/*
 * Pins down what an order card shows and does, as pure functions from plain row fields to buttons,
 * colour, map place, list query and amount. Most cases are tables of literal status codes, so a
 * changed enum value or status group fails here. Nothing is mocked or shared between cases, and
 * their order does not matter. Button texts are compared as whole arrays, so left-to-right order
 * counts as well as content.
 */
import { describe, expect, it } from 'vitest'
import { cardButtons, cardPrice, orderListFilter, returnSitePlace, statusTone } from './card.js'

const texts = (status: number, isDeposit = 0) => cardButtons({ status, isDeposit }).map((b) => b.text)

describe('card buttons', () => {
  it.each([
    // status, isDeposit, buttons left to right
    [-1, 0, ['联系客服', '详情']],
    [0, 0, ['联系客服', '详情']],
    [1, 0, ['联系客服', '支付押金']],
    [1, 1, ['联系客服', '详情']],
    [2, 0, ['联系客服', '取消订单', '去付款']],
    [3, 0, ['联系客服', '详情']],
    [10, 0, ['联系客服', '去还机', '查看合同', '详情']],
    [12, 0, ['联系客服', '去还机', '详情']],
    [17, 0, ['联系客服', '去还机', '详情']],
    [18, 0, ['联系客服', '去付款']],
    [19, 0, ['联系客服', '详情']],
    [20, 0, ['联系客服', '去还机', '详情']],
    [21, 0, ['联系客服', '去付款']],
    [31, 0, ['联系客服', '详情']],
    [999, 0, ['联系客服', '详情']],
  ])('status %i with deposit %i: %j', (status, isDeposit, expected) => {
    expect(texts(status, isDeposit)).toEqual(expected)
  })

  // The action stays 'open' even where its text reads 支付押金 or 去付款, so this checks actions, not
  // labels.
  it('exactly one button opens the order, and it is the last', () => {
    for (const s of [-1, 0, 1, 2, 3, 10, 11, 18, 19, 20, 21, 31, 999, 42]) {
      const actions = cardButtons({ status: s, isDeposit: 0 }).map((b) => b.action)
      expect(actions.filter((a) => a === 'open')).toHaveLength(1)
      expect(actions.at(-1)).toBe('open')
    }
  })
})

describe('status colour', () => {
  it.each([
    [0, 'blue'], [10, 'blue'], [13, 'blue'], [17, 'blue'], [1, 'orange'], [2, 'red'],
    [18, 'normal'], [20, 'normal'], [-1, 'normal'], [999, 'normal'],
  ] as const)('%i → %s', (s, tone) => expect(statusTone(s)).toBe(tone))
})

describe('"去还机" on a card', () => {
  it('opens the return site with its name at zoom 14', () => {
    expect(returnSitePlace({ returnSiteLatitude: '27.9', returnSiteLongitude: 112.9, returnSiteName: '湘潭站' })).toEqual({
      latitude: 27.9,
      longitude: 112.9,
      name: '湘潭站',
      scale: 14,
    })
  })
  // One unusable coordinate is enough for null: '0' converts to 0, and 'abc' gives NaN, which
  // toNumber also turns into 0.
  it.each([
    ['0', '112.9'],
    [27.9, 0],
    [undefined, 112.9],
    ['', 112.9],
    ['abc', 112.9],
  ])('does nothing with latitude %j and longitude %j', (lat, lng) => {
    expect(returnSitePlace({ returnSiteLatitude: lat as never, returnSiteLongitude: lng as never, returnSiteName: 'x' })).toBeNull()
  })
})

describe('list query', () => {
  // The first column is a position in OrderListTabs, not a status. Tab 2 must still send status 0,
  // so the filter tests against undefined rather than truthiness.
  it.each([
    [0, '', {}],
    [1, '', { status: 2 }],
    [2, '', { status: 0 }],
    [3, '', { status: 1 }],
    [4, '', { status: 10 }],
    [5, 'SY', { status: 999, keyword: 'SY' }],
    [0, '湘潭', { keyword: '湘潭' }],
  ])('tab %i, text %j → %j', (tab, keyword, expected) => expect(orderListFilter(tab, keyword)).toEqual(expected))
})

describe('the card\'s amount', () => {
  // Without paidAmount, Number(undefined) is NaN, which is not above 0, so the rental is shown.
  it.each([
    ['an unpaid order shows the rental to pay', { orderAmount: 6146, paidAmount: 0 }, '￥6146.00'],
    ['a paid order shows what was paid, the renewal included', { orderAmount: 6146, paidAmount: 12292 }, '已付￥12292.00'],
    ['an older answer without the paid figure', { orderAmount: 6146 }, '￥6146.00'],
  ])('%s', (_label, item, text) => {
    expect(cardPrice(item)).toBe(text)
  })
})
