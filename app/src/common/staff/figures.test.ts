/*
 * Checks the staff helpers as pure functions: the shares and pie slices of the day's figures, the
 * query of the site order list, and the text of a referral code.
 */
import { describe, expect, it } from 'vitest'
import { figureShares, pieSlices } from './figures.js'
import { referralCodeText } from './referral.js'
import { siteOrderQuery } from './site-orders.js'

describe("today's figures", () => {
  // Shares are rounded one by one, so three equal counts give 33.33 each and add up to 99.99. With
  // a total of 0 the shares are 0 rather than the NaN of 0 / 0.
  it.each([
    [{ confirm: 1, finished: 2, waitGet: 0 }, { confirm: 33.33, finished: 66.67, waitGet: 0 }, 3],
    [{ confirm: 0, finished: 0, waitGet: 0 }, { confirm: 0, finished: 0, waitGet: 0 }, 0],
    [{ confirm: 1, finished: 1, waitGet: 1 }, { confirm: 33.33, finished: 33.33, waitGet: 33.33 }, 3],
    [{ waitGet: 4 }, { confirm: 0, finished: 0, waitGet: 100 }, 4],
    [null, { confirm: 0, finished: 0, waitGet: 0 }, 0],
  ])('%j → %j of %i', (f, shares, total) => {
    const s = figureShares(f)
    expect(s.shares).toEqual(shares)
    expect(s.total).toBe(total)
  })

  it('slices go finished, confirmed, handed over', () => {
    expect(pieSlices(figureShares({ confirm: 1, finished: 2, waitGet: 3 }))).toEqual([
      { name: '完成订单', value: 2 },
      { name: '确认订单', value: 1 },
      { name: '确认提机', value: 3 },
    ])
  })
})

describe('the staff order list query', () => {
  const page = { pageNum: 2, pageSize: 20 }
  // The tab is an index, not a status: tab 1 sends 0 and tab 4 sends 10. A single space is sent as
  // typed, while an empty site or text leaves its key out.
  it.each([
    [0, '', '9', { ...page, siteId: '9' }],
    [1, '', '9', { ...page, siteId: '9', status: 0 }],
    [3, '', '9', { ...page, siteId: '9', status: 3 }],
    [4, '138', '9', { ...page, siteId: '9', status: 10, keyword: '138' }],
    [5, ' ', '', { ...page, status: 999, keyword: ' ' }],
  ])('tab %i, text %j, site %j', (tab, keyword, site, query) => {
    expect(siteOrderQuery(page, site, tab, keyword)).toEqual(query)
  })
})

it('the referral code is the promotion address, "/refereeId" and the id with nothing between', () => {
  // The base is passed in, so the result doesn't depend on the configured address.
  expect(referralCodeText(57, 'https://korrim.example/promotion')).toBe('https://korrim.example/promotion/refereeId57')
})
