/**
 * Every pricing rule of a booking, in one table. Money is in cents, rates in
 * basis points (1/10000) or permille. docs/pricing.md explains each rule;
 * change a value here and the price calls and order creation follow it.
 */
export const PricingRules = {
  /** Calendar days of one unit of rental, both ends included. */
  daysPerUnit: { week: 7, month: 30 },
  /** Machine hours included per unit. */
  includedHours: { week: 56, month: 160 },
  /**
   * Service fee = included hours × the model's hourly price × this rate. The
   * monthly hourly price already includes the service, so monthly rentals pay none.
   */
  serviceFeeBps: { week: 1500, month: 0 },
  /** Share of the rental fee a long-term lease pays (9500 = 5% off). */
  longTermRentBps: { week: 9500, month: 9200 },
  /** Terms of a weekly long-term lease, in weeks. */
  longTermWeeks: { min: 2, max: 12 },
  /** Terms of a monthly long-term lease when the model sets no limits of its own. */
  longTermMonthsDefault: { min: 3, max: 12 },
  /** Machine classes offered weekly (micro and small); the larger ones rent by the month. */
  weeklyClasses: [0, 1] as readonly number[],
  /** The one protection plan, priced per rental day by machine class 0..3. */
  protectionPlan: {
    id: '1',
    name: '全程无忧尊享服务',
    dailyCentsByClass: [3_000, 5_000, 8_000, 12_000] as readonly number[],
  },
  /** Deposit by machine class 0..3; paid separately, not part of the order amount. */
  depositCentsByClass: [500_000, 800_000, 1_500_000, 2_000_000] as readonly number[],
  /** How far ahead a rental may start, in days from today. */
  maxStartAdvanceDays: 90,
  /** Period of a stock check that names no period: this many days from today. */
  stockCheckDefaultDays: 30,
} as const

export type RentalKind = 'week' | 'month'
export const kindOfOrderType = (orderType: number): RentalKind => (orderType === 1 ? 'month' : 'week')
