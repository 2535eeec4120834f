/*
 * Checks that countRows groups flat counts into rows ordered by the kinds table and then by
 * channel, whatever order the counts arrive in.
 */
import { describe, expect, it } from 'vitest'
import { countRows } from './notice-counts'

describe('notice counts by kind and channel', () => {
  const kinds = [
    { kind: 'depositDue' as const, label: '押金待支付' },
    { kind: 'orderConfirmed' as const, label: '订单已确认' },
  ]

  it('puts kinds in the table’s order and channels app, SMS, WeChat, with every state filled', () => {
    const rows = countRows(
      [
        { kind: 'orderConfirmed', channel: 'sms', state: 'failed', count: 2 },
        { kind: 'orderConfirmed', channel: 'sms', state: 'sent', count: 5 },
        { kind: 'depositDue', channel: 'wechat', state: 'skipped', count: 1 },
        { kind: 'depositDue', channel: 'app', state: 'sent', count: 3 },
      ],
      kinds,
    )
    // The two sms counts, 2 failed and 5 sent, merge into one row with a total of 7.
    expect(rows.map((r) => `${r.kindLabel}/${r.channelLabel}/${r.total}`)).toEqual(['押金待支付/站内消息/3', '押金待支付/微信/1', '订单已确认/短信/7'])
    expect(rows[2]!.states).toEqual({ sent: 5, queued: 0, failed: 2, skipped: 0, dropped: 0 })
  })

  it('leaves out kinds and channels without messages, and counts of an unknown kind', () => {
    // Rows are built by walking kinds, so a kind missing from that table is dropped without an
    // error.
    expect(countRows([{ kind: 'staffNewOrder', channel: 'sms', state: 'sent', count: 1 }], kinds)).toEqual([])
  })
})
