/*
 * Checks the last day and order type that a renewal sends, the labels shown for it, and the kind
 * preselected.
 */
import { describe, expect, it } from 'vitest'
import { initialRenewalKind, renewalLabels, renewalRequest } from './renewal.js'

describe('renewal application', () => {
  // Both ends count, so a week ends 6 days after its start and a month 29 days after, whatever the
  // calendar month: 2024-02-01 passes the leap day and ends on 2024-03-01.
  it.each([
    ['周租', '2024-03-01', { endTime: '2024-03-07 00:00:00', orderType: 0 }],
    ['月租', '2024-03-01', { endTime: '2024-03-30 00:00:00', orderType: 1 }],
    ['周租', '2024-12-28', { endTime: '2025-01-03 00:00:00', orderType: 0 }],
    ['月租', '2024-02-01', { endTime: '2024-03-01 00:00:00', orderType: 1 }],
  ] as const)('%s from %s', (kind, start, expected) => {
    expect(renewalRequest('42', kind, start)).toEqual({ orderId: '42', startTime: `${start} 00:00:00`, ...expected })
  })
  it('labels follow kind and start', () => {
    expect(renewalLabels('周租', '2024-03-01')).toEqual({ start: '03月01日', end: '03月07日' })
    expect(renewalLabels('月租', '2024-03-01')).toEqual({ start: '03月01日', end: '03月30日' })
  })
  it('opens with the kind of the order', () => {
    expect([initialRenewalKind(0), initialRenewalKind(1), initialRenewalKind(undefined)]).toEqual(['周租', '月租', '月租'])
  })
})
