/*
 * Tests where the console sets the hour meter against the recorded day hours: the warnings on
 * typed values, and the summary after a settlement. One shared context feeds the warning cases and
 * is also the expected result of orderActionContext, which ties the builder of the context to its
 * reader. The summary of paid amounts is covered too.
 */
import { describe, expect, it } from 'vitest'
import type { OfficeStopReport } from '@korrim/shared'
import { actionWarnings } from './actions'
import { meterAgreement, orderActionContext, paidSummary } from './order-record'

/**
 * Status 1 is what makes the stop count as approved; one case overrides it with 0 to silence the
 * warning.
 */
const stop: OfficeStopReport = { status: 1, statusLabel: '已通过', days: 7, startDay: '2025-03-03', endDay: '2025-03-09', createdAt: '', decidedAt: '', refuseReason: '', photos: [] }
/**
 * With 3885 at pick-up and 20 hours recorded, a return at 3905 agrees exactly.
 */
const ctx = { stop, startWorkhour: 3885, recordedHours: 20 }

describe('the office sees what disagrees', () => {
  it.each([
    ['hours on a day of an approved stop', 'workhours', { day: '2025-03-05', hours: '8' }, ctx, ['2025-03-05 在已批准的报停期间（2025-03-03 至 2025-03-09）内，报停期间不应有工时，请核对']],
    ['no hours on a stopped day', 'workhours', { day: '2025-03-05', hours: '0' }, ctx, []],
    ['hours after the stop', 'workhours', { day: '2025-03-10', hours: '8' }, ctx, []],
    ['a stop still waiting', 'workhours', { day: '2025-03-05', hours: '8' }, { ...ctx, stop: { ...stop, status: 0 } }, []],
    ['a return meter that ran 70 h against 20 h of days', 'settle', { returnWorkhour: '3955' }, ctx, ['工时表走了 70 小时（还机 3955 − 提机 3885），已记录的每日工时合计 20 小时，相差 50 小时']],
    ['a return meter that agrees', 'settle', { returnWorkhour: '3905' }, ctx, []],
    ['no return meter typed yet', 'settle', { returnWorkhour: '' }, ctx, []],
  ] as const)('%s', (_label, action, values, context, warnings) => {
    expect(actionWarnings(action, values, context)).toEqual(warnings)
  })

  it('reads the context from the order record', () => {
    // The two days add up to the 20 recorded hours in ctx, 8 + 12.
    const info = { workhour: 3885, workhourList: [{ workTime: 8 }, { workTime: 12 }] }
    expect(orderActionContext({ info: info as never, stop })).toEqual(ctx)
  })

  it.each([
    [{ rental: 6146, renewal: 6146, settlement: 0, total: 12292 }, '￥12292.00（租金 ￥6146.00 + 续单 ￥6146.00）'],
    [{ rental: 6146, renewal: 0, settlement: 0, total: 6146 }, '￥6146.00'],
    [undefined, '—'],
  ])('paid %j reads %s', (paidAmounts, text) => {
    // Parts of zero are left out, and a single remaining part shows the total without a breakdown.
    expect(paidSummary({ paidAmounts })).toBe(text)
  })

  it.each([
    [{ startWorkhour: 3885, returnWorkhour: 3955 }, [{ workTime: 20 }], '工时表 3885 → 3955，走了 70 小时；每日工时合计 20 小时，相差 50 小时', 50],
    [{ startWorkhour: 100, returnWorkhour: 120 }, [{ workTime: 8 }, { workTime: 12 }], '工时表 100 → 120，走了 20 小时；每日工时合计 20 小时，一致', 0],
    // The day table's return row holds the meter's remainder: it is no day's hours.
    [{ startWorkhour: 3885, returnWorkhour: 3955 }, [{ workTime: 20, kind: 'reading' }, { workTime: 50, kind: 'return' }], '工时表 3885 → 3955，走了 70 小时；每日工时合计 20 小时，相差 50 小时', 50],
  ])('after the settlement shows the meter against the days', (audit, workhourList, text, difference) => {
    // Counting the return row would give 20 + 50 = 70, equal to the meter's run, and hide the gap
    // of 50 that the last case expects.
    expect(meterAgreement({ orderAudit: audit as never, workhourList: workhourList as never })).toEqual({ text, difference })
  })
})
