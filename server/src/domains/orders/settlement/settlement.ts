import { badRequest } from '../../../infra/lib/errors.js'
import { daysBetween } from '../../pricing/calendar.js'
import { mulDiv } from '../../pricing/money.js'
import { PricingRules, kindOfOrderType } from '../../pricing/rules.js'

/**
 * The settlement of a returned machine, one rule for every caller (the
 * staff settlement page and the operations tool). docs/orders.md
 * explains each figure. Hours carry two decimals, money whole cents.
 */

export interface SettlementOrder {
  order_type: number
  /** Hours bought with the order and its paid renewals. */
  work_time: number
  hourly_price_cents: number
  /** Last day of the hire (renewals included). */
  end_date: string
}

export interface SettlementInput {
  /** Hour meter at pick-up and at the return. */
  startWorkhour: number
  returnWorkhour: number
  /** ISO day the machine came back. */
  returnDay: string
  damageCents: number
  /** Balance hours the customer uses against overtime (more than the overtime is refused). */
  deductionHours: number
  /** Days of approved stop-rent reports, not charged as overdue days. */
  stopDays: number
  /** Hours that count, from the confirmed days of the day table; the meters' difference when absent. */
  usedWorkhour?: number
}

export interface SettlementFigures {
  buyWorkhour: number
  startWorkhour: number
  returnWorkhour: number
  timeoutWorkhour: number
  balanceDeductionWorkhour: number
  balanceWorkhour: number
  timeoutDays: number
  dateoutWorkhour: number
  damageCents: number
  timeoutCents: number
  dateoutCents: number
  timeoutManageCents: number
  manageCents: number
  totalCents: number
}

const hours = (n: number) => Math.round(n * 100) / 100
const hundredths = (h: number) => Math.round(h * 100)

export function calculateSettlement(order: SettlementOrder, input: SettlementInput): SettlementFigures {
  const kind = kindOfOrderType(order.order_type)
  const rate = PricingRules.serviceFeeBps[kind]
  if (![input.startWorkhour, input.returnWorkhour, input.damageCents, input.deductionHours, input.stopDays].every((n) => Number.isFinite(n) && n >= 0)) {
    throw badRequest('结算数据不能为负数')
  }
  if (input.returnWorkhour < input.startWorkhour) throw badRequest('还车工时不能小于起始工时')
  const used = hours(input.usedWorkhour ?? input.returnWorkhour - input.startWorkhour)
  const buy = order.work_time
  const overtime = hours(Math.max(0, used - buy))
  const deduction = hours(input.deductionHours)
  if (deduction > overtime) throw badRequest(overtime > 0 ? `结余抵扣不能超过超时工时（${overtime} 小时）` : '没有超时工时，无需结余抵扣')
  const balance = hours(Math.max(0, buy - used))
  const timeoutDays = Math.max(0, daysBetween(order.end_date, input.returnDay) - input.stopDays)
  const dailyHours = hours(PricingRules.includedHours[kind] / PricingRules.daysPerUnit[kind])
  const dateoutWorkhour = hours(timeoutDays * dailyHours)

  // Hours × hourly price in integers (hundredths of an hour): float products lose a cent at halves.
  const timeoutCents = mulDiv(order.hourly_price_cents, hundredths(overtime) - hundredths(deduction), 100)
  const dateoutCents = mulDiv(order.hourly_price_cents, hundredths(dateoutWorkhour), 100)
  const timeoutManageCents = mulDiv(timeoutCents, rate, 10_000)
  const manageCents = mulDiv(dateoutCents, rate, 10_000)
  return {
    buyWorkhour: buy,
    startWorkhour: input.startWorkhour,
    returnWorkhour: input.returnWorkhour,
    timeoutWorkhour: overtime,
    balanceDeductionWorkhour: deduction,
    balanceWorkhour: balance,
    timeoutDays,
    dateoutWorkhour,
    damageCents: input.damageCents,
    timeoutCents,
    dateoutCents,
    timeoutManageCents,
    manageCents,
    totalCents: timeoutCents + timeoutManageCents + dateoutCents + manageCents + input.damageCents,
  }
}

/** A day's hours (or a span's) split into the hours the rental includes and overtime (the daily share of the included hours per day). */
export function splitDayHours(orderType: number, workTime: number, days = 1): { blanceTime: number; timeoutTime: number } {
  const kind = kindOfOrderType(orderType)
  const daily = hours(PricingRules.includedHours[kind] / PricingRules.daysPerUnit[kind])
  const timeoutTime = hours(Math.max(0, workTime - daily * Math.max(1, days)))
  return { blanceTime: hours(workTime - timeoutTime), timeoutTime }
}
