/*
 * Composes demo rental orders in memory and then writes them to the database together. Each
 * chained step of a DemoOrder changes its order row and pushes dependent rows into a Records
 * object that all orders of one run share; done() hands over the order row itself, and
 * writeRecords inserts everything and sets the machine states. Steps build on rows left by earlier
 * ones, so a chain has to follow the life cycle: signing needs the hand-over, auditing needs the
 * return. Prices and settlements come from the same functions of the pricing and order domains,
 * not from figures typed in here.
 */
import type { Insertable, Kysely } from 'kysely'
import { OrderStatus as S } from '@korrim/shared'
import type { Deps } from '../plugins/context.js'
import type { Database } from '../db/schema.js'
import { MachineState } from '../../domains/catalogue/stock.js'
import { addDays, chinaDay, chinaDayStart, daysBetween } from '../../domains/pricing/calendar.js'
import { priceBooking } from '../../domains/pricing/price.js'
import { PricingRules, type RentalKind } from '../../domains/pricing/rules.js'
import { calculateSettlement, splitDayHours } from '../../domains/orders/settlement/settlement.js'
import { DemoIds } from './ids.js'
import { demoAttachments } from './catalogue.js'

/**
 * The demo customer's orders: one in every status of the life cycle (two
 * waiting for pick-up, with and without the deposit; two on hire, one a
 * long-term lease), each with the records its road left behind, so every
 * view of the order screens can be seen on a fresh start. Dates are relative
 * to the day of seeding. Fixed ids; nothing is written when the first exists.
 */

export const DemoOrderIds = {
  waitPay: '1000000000000005001',
  confirm: '1000000000000005002',
  awaitGetNoDeposit: '1000000000000005003',
  awaitGet: '1000000000000005004',
  signContract: '1000000000000005005',
  contractSigned: '1000000000000005006',
  lease: '1000000000000005007',
  renewal: '1000000000000005008',
  renewalPayment: '1000000000000005009',
  audit: '1000000000000005010',
  settleWaitPay: '1000000000000005011',
  finish: '1000000000000005012',
  longLease: '1000000000000005013',
  cancel: '1000000000000005014',
} as const

/**
 * Sixteen paths numbered from 01, for example demo/check-01.png to demo/check-16.png.
 */
const photos = (kind: 'check' | 'return') => [...Array(16).keys()].map((i) => `demo/${kind}-${String(i + 1).padStart(2, '0')}.png`)
/**
 * Pads to three digits, so model 3 becomes 1000000000000002003. The result has to match the ids
 * the catalogue seed gives its models.
 */
const modelId = (n: number) => `1000000000000002${String(n).padStart(3, '0')}`

type Rows<T extends keyof Database> = Insertable<Database[T]>[]

/**
 * Holds the rows of one seeding run until they are written. The array fields carry the names of
 * their tables because writeRecords uses each table name as the key to find its rows.
 */
export class Records {
  rental_order: Rows<'rental_order'> = []
  order_cost_line: Rows<'order_cost_line'> = []
  order_attach: Rows<'order_attach'> = []
  order_log: Rows<'order_log'> = []
  order_handover: Rows<'order_handover'> = []
  order_machine_check: Rows<'order_machine_check'> = []
  order_file: Rows<'order_file'> = []
  order_cancellation: Rows<'order_cancellation'> = []
  order_renewal: Rows<'order_renewal'> = []
  order_renewal_line: Rows<'order_renewal_line'> = []
  order_stop_report: Rows<'order_stop_report'> = []
  order_workhour: Rows<'order_workhour'> = []
  meter_reading: Rows<'meter_reading'> = []
  workhour_answer: Rows<'workhour_answer'> = []
  order_settlement: Rows<'order_settlement'> = []
  /** Machine id → state after the demo history. */
  machines = new Map<string, number>()
  /**
   * One counter for all tables, so an id is unique across the whole object. It also means that
   * inserting a step shifts the ids of every row created after it.
   */
  private serial = 0
  /** Dependent records take ids under their own prefix: fixed, so a second seeding could never differ. */
  constructor(private prefix = '1000000000000006') {}
  /**
   * The first id ends in 001. padStart does not cut, so the thousandth would be 20 digits long
   * instead of 19.
   */
  id(): string {
    return `${this.prefix}${String(++this.serial).padStart(3, '0')}`
  }
}

/**
 * A model joined with its brand's name, prices in cents. bookedOrderRow copies these values into
 * the order, which therefore keeps the name and price it was booked with.
 */
export interface ModelRow {
  id: string
  name: string
  tonnage: number
  tag: string
  is_hot: number
  order_img: string
  brand_id: string
  brand_name: string
  price_cents: number
  month_price_cents: number
}

/**
 * A booked order's row as the booking writes it (unpaid, no machine yet,
 * picked up and returned at its site), with its price. The demo orders and
 * the benchmark's large book both start from it.
 */
export function bookedOrderRow(
  id: string,
  model: ModelRow,
  o: {
    kind: RentalKind
    /**
     * Number of weeks or months booked; anything above 1 makes it a long order, both for pricing
     * and in the row.
     */
    multiple: number
    /**
     * First day of the hire as year-month-day text, a form that sorts and compares correctly as a
     * string.
     */
    start: string
    createdAt: number
    code: string
    customerId: string
    /**
     * Used for the order's own site, the pick-up site and the return site alike.
     */
    siteId: string
    needDriver: number
    attachments: Parameters<typeof priceBooking>[0]['attachments']
  },
): { row: Insertable<Database['rental_order']>; price: ReturnType<typeof priceBooking> } {
  // The same pricing function gives days, hours and amounts, so nothing in the row is computed
  // twice in different ways.
  const p = priceBooking({
    kind: o.kind,
    isLongOrder: o.multiple > 1,
    multiple: o.multiple,
    model: { tonnage: model.tonnage, priceCents: model.price_cents, monthPriceCents: model.month_price_cents },
    coupon: null,
    attachments: o.attachments,
  })
  // The end date is inclusive, hence the minus one: a unit of 7 days starting on the 1st ends on
  // the 7th, and three such units end on the 21st.
  const row: Insertable<Database['rental_order']> = {
    id,
    code: o.code,
    customer_id: o.customerId,
    status: S.WAIT_PAY,
    order_type: o.kind === 'month' ? 1 : 0,
    is_long_order: o.multiple > 1 ? 1 : 0,
    multiple: o.multiple,
    start_date: o.start,
    end_date: addDays(o.start, PricingRules.daysPerUnit[o.kind] * o.multiple - 1),
    days: p.days,
    work_time: p.workTime,
    model_id: model.id,
    model_name: model.name,
    model_img: model.order_img,
    model_tonnage: model.tonnage,
    model_tag: model.tag,
    model_is_hot: model.is_hot,
    brand_id: model.brand_id,
    brand_name: model.brand_name,
    hourly_price_cents: p.hourlyPriceCents,
    site_id: o.siteId,
    picker_site_id: o.siteId,
    return_site_id: o.siteId,
    insurance_id: PricingRules.protectionPlan.id,
    insurance_name: PricingRules.protectionPlan.name,
    rent_cents: p.rentCents,
    insurance_cents: p.insuranceCents,
    manage_cents: p.manageCents,
    sub_cents: 0,
    attach_cents: p.attachCents,
    order_amount_cents: p.orderCents,
    deposit_cents: p.depositCents,
    customer_coupon_id: null,
    coupon_name: '',
    need_driver: o.needDriver,
    is_self: 0,
    is_pay: 0,
    is_deposit: 0,
    excavator_id: null,
    created_at: o.createdAt,
    updated_at: o.createdAt,
  }
  // The price goes back with the row because the caller needs the amounts per attachment for its
  // cost lines, which the row holds only as a sum.
  return { row, price: p }
}

/** One demo order under construction: the booking, then the steps of its road in time order. */
export class DemoOrder {
  /**
   * Status after the latest step. It reaches the order row only in done(), so the row itself says
   * WAIT_PAY until then.
   */
  status: number = S.WAIT_PAY
  row: Insertable<Database['rental_order']>
  /**
   * The machine last checked out on this order, null before hand-over. It stays set after the
   * return.
   */
  machine: { id: string; code: string } | null = null
  /** The staff member of the order's site who confirms and hands over. */
  private staffId: string

  constructor(
    private r: Records,
    readonly id: string,
    private model: ModelRow,
    opts: {
      kind: RentalKind
      multiple?: number
      start: string
      createdAt: number
      needDriver?: number
      /**
       * Pairs of an index into demoAttachments and a quantity: [[0, 1], [3, 2]] is one of the
       * first attachment and two of the fourth.
       */
      attachments?: [number, number][]
      /** The demo customer and the head office unless given. */
      customerId?: string
      siteId?: string
      staffId?: string
    },
  ) {
    // With another site, pass its staff member as well; the defaults for site and staff are
    // independent of each other.
    this.staffId = opts.staffId ?? DemoIds.staff
    const siteId = opts.siteId ?? DemoIds.headOfficeSite
    const attachments = (opts.attachments ?? []).map(([i, num]) => {
      // The index is not checked, so one past the end of the list fails on the next line.
      const a = demoAttachments[i]!
      return { id: a.id, name: a.name, num, weekPriceCents: a.week_price_cents, monthPriceCents: a.month_price_cents }
    })
    // The code joins KR, the China day of booking and the last ten digits of the id: order
    // 1000000000000005007 booked on 2025-03-09 gets KR202503090000005007.
    const { row, price: p } = bookedOrderRow(id, model, {
      kind: opts.kind,
      multiple: opts.multiple ?? 1,
      start: opts.start,
      createdAt: opts.createdAt,
      code: `KR${chinaDay(opts.createdAt).replace(/-/g, '')}${id.slice(-10)}`,
      customerId: opts.customerId ?? DemoIds.customer,
      siteId,
      needDriver: opts.needDriver ?? 0,
      attachments,
    })
    this.row = row
    const lines: [string, number][] = [
      ['挖机租赁费', p.rentCents],
      [PricingRules.protectionPlan.name, p.insuranceCents],
    ]
    // Rent and protection plan always get a line, the service fee only when it is not zero, and
    // attachments follow one by one. The position in this list becomes seq.
    if (p.manageCents) lines.push(['服务费', p.manageCents])
    for (const a of p.attachments) lines.push([`属具费用-${a.name}`, a.allCents])
    lines.forEach(([cost_type, amount_cents], seq) =>
      r.order_cost_line.push({ id: r.id(), order_id: id, scope: 'order', seq, cost_type, amount_cents, consume: 0 }),
    )
    // The attachments are stored a second time with quantity and unit price, which the cost lines
    // do not carry.
    for (const a of p.attachments) {
      r.order_attach.push({ id: r.id(), order_id: id, attach_id: a.id, attach_name: a.name, num: a.num, unit_cents: a.unitCents, all_cents: a.allCents })
    }
    // The booking is the first entry of the history, so the log of every order starts with
    // WAIT_PAY.
    this.log(S.WAIT_PAY, opts.createdAt, 'customer', '下单')
  }

  /**
   * Every status change goes through here, which keeps status, updated_at and the log in step. A
   * customer or site staff entry gets that person's id as actor; for other kinds, such as ops or
   * payment, the kind itself serves as the id. Times are taken as given, so callers must pass them
   * in ascending order.
   */
  private log(type: number, at: number, kind: string, note: string) {
    this.status = type
    this.row.updated_at = at
    this.r.order_log.push({ id: this.r.id(), order_id: this.id, type, actor_id: kind === 'customer' ? this.row.customer_id : kind === 'siteStaff' ? this.staffId : kind, actor_kind: kind, note, record_at: at })
  }

  /**
   * Rent paid; the order now waits for the site to confirm it.
   */
  paid(at: number) {
    this.row.is_pay = 1
    this.log(S.CONFIRM, at, 'payment', '支付租金')
    return this
  }
  confirmed(at: number) {
    this.log(S.AWAIT_GET, at, 'siteStaff', '确认订单')
    return this
  }
  /**
   * The status stays at AWAIT_GET, only the flag and the log change. seedMoney searches the log
   * for exactly this note to date the deposit payment, so the text must not change on its own.
   */
  depositPaid(at: number) {
    this.row.is_deposit = 1
    this.log(S.AWAIT_GET, at, 'payment', '押金已支付')
    return this
  }
  /**
   * Records the hand-over with the machine's current meter, checks the machine out with its photos
   * and moves on to signing. The meter stored here is the starting point for meterReadings.
   * Without the guarantor option all guarantor fields are empty strings.
   */
  handedOver(at: number, machine: { id: string; code: string; workhour: number }, extra: { guarantor?: boolean; project?: [string, string, string] } = {}) {
    const [address, project, content] = extra.project ?? ['湘潭市岳塘区芙蓉中路88号工地', '岳塘区管网改造', '管道沟槽开挖，土质偏黏，日均作业约8小时']
    const g = extra.guarantor
    this.r.order_handover.push({
      order_id: this.id,
      start_workhour: machine.workhour,
      work_address: address,
      project_name: project,
      work_content: content,
      folder_id: `demo-check-${this.id}`,
      sign_file_url: 'demo/sign.png',
      guarantor_name: g ? '刘建国' : '',
      guarantor_id_card: g ? '430302198505052347' : '',
      guarantor_address: g ? '湖南省湘潭市雨湖区韶山西路316号' : '',
      guarantor_phone: g ? '13900001234' : '',
      guarantor_id_card_front: g ? 'demo/guarantor-id-front.png' : '',
      guarantor_id_card_end: g ? 'demo/guarantor-id-back.png' : '',
      guarantor_driver_front: g ? 'demo/driver-front.png' : '',
      guarantor_driver_end: g ? 'demo/driver-back.png' : '',
      guarantor_driving_front: g ? 'demo/driving-front.png' : '',
      guarantor_driving_end: g ? 'demo/driving-back.png' : '',
      recorded_by: this.staffId,
      created_at: at,
      contract_signed_at: null,
    })
    // The hand-over row exists before the check, and the status changes last.
    this.checkOut(at, machine)
    this.log(S.SIGN_CONTRACT, at, 'siteStaff', '确认提机')
    return this
  }
  /** A machine goes out on this order (at hand-over, or in exchange for the one before). */
  checkOut(at: number, machine: { id: string; code: string }) {
    // Frees the machine being replaced before the new one is marked. Should both be the same, the
    // later entry wins and it stays on hire.
    if (this.machine) this.r.machines.set(this.machine.id, MachineState.IDLE)
    const checkId = this.r.id()
    this.r.order_machine_check.push({ id: checkId, order_id: this.id, machine_id: machine.id, machine_code: machine.code, created_at: at })
    // The check's id goes along as reference, so after an exchange each set of photos still
    // belongs to its own machine.
    this.files('check', photos('check'), at, checkId)
    this.machine = machine
    // The order row names only the current machine; an earlier one can be found through its check
    // row alone.
    this.row.excavator_id = machine.id
    this.r.machines.set(machine.id, MachineState.ON_HIRE)
    return this
  }
  /**
   * Fills in the hand-over row in place, which works because nothing has been written to the
   * database yet. Fails when handedOver was not called first.
   */
  signed(at: number) {
    this.r.order_handover.find((h) => h.order_id === this.id)!.contract_signed_at = at
    this.log(S.CONTRACT_SIGNING_COMPLETED, at, 'ops', '完成合同签订')
    return this
  }
  onHire(at: number) {
    this.log(S.LEASE, at, 'siteStaff', '完成提车')
    return this
  }
  /**
   * A plain string is a file without a display name, a pair gives path and name. seq starts at 0
   * on each call, so two calls with the same purpose and reference would repeat positions.
   */
  files(purpose: string, urls: (string | [string, string])[], at: number, ref = '') {
    urls.forEach((u, seq) => {
      const [file_url, file_name] = typeof u === 'string' ? [u, ''] : u
      this.r.order_file.push({ id: this.r.id(), order_id: this.id, purpose, ref_id: ref, seq, file_url, file_name, created_at: at })
    })
    return this
  }
  /** Hours of the days from the first day of the hire, one figure a day. */
  workhours(hours: number[]) {
    // The first figure belongs to the start date, the next to the day after, and so on. A zero
    // still produces a row, and a second call would start again from the first day. Each entry is
    // dated 20:00 China time of its day. The log and the status are untouched.
    hours.forEach((h, i) => {
      const day = addDays(this.row.start_date, i)
      // How a day's hours divide into balance and overtime depends on whether the order is by week
      // or by month.
      const split = splitDayHours(this.row.order_type, h)
      const at = chinaDayStart(day) + 20 * 3600_000
      this.r.order_workhour.push({ id: this.r.id(), order_id: this.id, day, work_time: h, blance_time: split.blanceTime, timeout_time: split.timeoutTime, recorded_by: 'ops', created_at: at, updated_at: at })
    })
    return this
  }
  /**
   * The staff's photographed meter readings, each `hours` above the figure
   * before it (the pick-up meter and the office's entries of the days
   * between), with the customer's answer when there is one.
   */
  meterReadings(readings: { at: number; hours: number; answer?: { at: number } | { at: number; hours: number; reason: string } }[]) {
    let meter = Number(this.r.order_handover.find((h) => h.order_id === this.id)!.start_workhour)
    // The empty string sorts before every date, so the first reading takes in all office entries
    // since the start of the hire.
    let covered = ''
    for (const x of readings) {
      const day = chinaDay(x.at)
      // Strictly between the last covered day and this one, so no day counts twice. workhours must
      // have run before, or the meter would miss those hours.
      const between = this.r.order_workhour.filter((w) => w.order_id === this.id && w.day > covered && w.day < day)
      // For the order awaiting renewal payment the office's 17 entries total 90 hours, so the
      // three readings of 5, 6 and 7.5 stand 95, 101 and 108.5 above the start meter. Rounding to
      // two decimals stops floating point residue from building up.
      meter = Math.round((meter + between.reduce((n, w) => n + w.work_time, 0) + x.hours) * 100) / 100
      const id = this.r.id()
      // Needs a machine checked out; the reading is tied to the one currently on the order.
      this.r.meter_reading.push({ id, order_id: this.id, machine_id: this.machine!.id, day, meter, photo_url: 'demo/check-04.png', reader_kind: 'staff', reader_id: this.staffId, read_at: x.at, replaced_at: null })
      if (x.answer) {
        // An answer with a reason is a dispute and brings the customer's own hours; one with only
        // a time is a confirmation. No answer at all leaves no row here.
        const disputed = 'reason' in x.answer
        // subject_version repeats the reading's read_at, so the answer is tied to that very
        // reading. The decision fields stay empty because no seeded dispute has been decided.
        this.r.workhour_answer.push({
          id: this.r.id(),
          order_id: this.id,
          subject_kind: 'reading',
          subject_id: id,
          subject_version: x.at,
          day,
          status: disputed ? 'DISPUTED' : 'CONFIRMED',
          figure_hours: x.hours,
          customer_hours: 'reason' in x.answer ? x.answer.hours : null,
          reason: 'reason' in x.answer ? x.answer.reason : '',
          answered_by: this.row.customer_id,
          answered_at: x.answer.at,
          decision: '',
          decided_hours: null,
          decision_note: '',
          decided_by: '',
          decided_at: null,
        })
      }
      // Moves the lower bound on, so the next reading adds only the days after this one.
      covered = day
    }
    return this
  }
  /**
   * The period begins on the day of the report and includes its last day: 7 days reported on the
   * 10th run to the 16th. A null approval time leaves the report pending.
   */
  stopReport(at: number, days: number, approvedAt: number | null) {
    const day = chinaDay(at)
    const id = this.r.id()
    this.r.order_stop_report.push({ id, order_id: this.id, customer_id: this.row.customer_id, days, folder_id: `demo-stop-${this.id}`, start_date: day, end_date: addDays(day, days - 1), status: approvedAt ? 1 : 0, created_at: at, approved_at: approvedAt })
    this.files('stop', ['demo/stop-1.png', 'demo/stop-2.png'], at, id)
    // Logged with the current status, since reporting a stop does not move the order along its
    // life cycle.
    this.log(this.status, at, 'customer', `报停申请 ${days} 天`)
    // Only an approved report counts later: returned() sums the days of reports with status 1.
    if (approvedAt) this.log(this.status, approvedAt, 'ops', '报停通过')
    return this
  }
  /**
   * How far the renewal got depends on the times given: none is an application, pricedAt adds the
   * amounts, paidAt also extends the order. Give pricedAt whenever paidAt is given, because the
   * total and its lines depend on it alone.
   */
  renewal(at: number, kind: RentalKind, start: string, state: { pricedAt?: number; paidAt?: number }) {
    const id = this.r.id()
    // One unit at the model's price, without attachments, even when the order itself has some.
    const p = priceBooking({
      kind,
      isLongOrder: false,
      multiple: 1,
      model: { tonnage: this.model.tonnage, priceCents: this.model.price_cents, monthPriceCents: this.model.month_price_cents },
      coupon: null,
      attachments: [],
    })
    const end = addDays(start, PricingRules.daysPerUnit[kind] - 1)
    // buy_workhour is known from the application on, while the total stays 0 until the renewal is
    // priced.
    this.r.order_renewal.push({
      id,
      order_id: this.id,
      order_type: kind === 'month' ? 1 : 0,
      start_date: start,
      end_date: end,
      days: p.days,
      status: state.paidAt ? 'PAID' : state.pricedAt ? 'PRICED' : 'APPLIED',
      buy_workhour: p.workTime,
      total_cents: state.pricedAt ? p.orderCents : 0,
      note: '',
      applied_at: at,
      priced_at: state.pricedAt ?? null,
      decided_at: state.paidAt ?? null,
    })
    this.log(S.APPLICATION_FOR_RENEWAL, at, 'customer', '申请续单')
    // The lines have the same make-up as those of the booking but go to the renewal's own table.
    if (state.pricedAt) {
      const lines: [string, number][] = [
        ['挖机租赁费', p.rentCents],
        [PricingRules.protectionPlan.name, p.insuranceCents],
      ]
      if (p.manageCents) lines.push(['服务费', p.manageCents])
      lines.forEach(([cost_type, amount_cents], seq) => this.r.order_renewal_line.push({ id: this.r.id(), renewal_id: id, seq, cost_type, amount_cents, consume: 0 }))
      this.log(S.APPLICATION_FOR_RENEWAL_PAYMENT, state.pricedAt, 'ops', '审核续单')
    }
    if (state.paidAt) {
      // Comparing as text is correct for year-month-day dates. A renewal ending earlier than the
      // order leaves the end date alone.
      if (end > this.row.end_date!) this.row.end_date = end
      // Counted anew from both dates, first and last day included. With weeks of 7 days the
      // finished order runs from day -40 to -34, its renewal to day -27, and the result is 14.
      this.row.days = daysBetween(this.row.start_date!, this.row.end_date!) + 1
      this.row.work_time = this.row.work_time! + p.workTime
      // Payment puts the order back on hire, so LEASE appears a second time in its log.
      this.log(S.LEASE, state.paidAt, 'payment', `续单至 ${this.row.end_date}`)
    }
    return this
  }
  /**
   * Closes the hire: computes the settlement, attaches the return photos, frees the machine and
   * hands the order to the audit. The hours come from the two meter values passed in, not from the
   * daily entries, so the caller has to keep both consistent.
   */
  returned(at: number, f: { startWorkhour: number; returnWorkhour: number; damageCents?: number; damage?: boolean }) {
    const returnDay = chinaDay(at)
    const stopDays = this.r.order_stop_report.filter((s) => s.order_id === this.id && s.status === 1).reduce((n, s) => n + s.days!, 0)
    // Uses the row as it stands now, so a paid renewal must come before this step for its extra
    // hours and later end date to count.
    const figures = calculateSettlement(
      { order_type: this.row.order_type!, work_time: this.row.work_time!, hourly_price_cents: this.row.hourly_price_cents!, end_date: this.row.end_date! },
      { startWorkhour: f.startWorkhour, returnWorkhour: f.returnWorkhour, returnDay, damageCents: f.damageCents ?? 0, deductionHours: 0, stopDays },
    )
    this.r.order_settlement.push({
      order_id: this.id,
      status: 'SUBMITTED',
      return_day: returnDay,
      buy_workhour: figures.buyWorkhour,
      start_workhour: figures.startWorkhour,
      return_workhour: figures.returnWorkhour,
      timeout_workhour: figures.timeoutWorkhour,
      balance_deduction_workhour: figures.balanceDeductionWorkhour,
      balance_workhour: figures.balanceWorkhour,
      timeout_days: figures.timeoutDays,
      dateout_workhour: figures.dateoutWorkhour,
      damage_cents: figures.damageCents,
      timeout_cents: figures.timeoutCents,
      dateout_cents: figures.dateoutCents,
      timeout_manage_cents: figures.timeoutManageCents,
      manage_cents: figures.manageCents,
      total_cents: figures.totalCents,
      folder_id: `demo-return-${this.id}`,
      submitted_by: this.staffId,
      submitted_at: at,
      audited_by: '',
      audited_at: null,
    })
    // These 16 photos carry no reference id, as an order has just one return.
    this.files('return', photos('return'), at)
    if (f.damage) {
      this.files('damage', ['demo/damage-1.png', 'demo/damage-2.png'], at)
      this.files('damage_doc', [['demo/damage-doc.png', '定损单-斗杆油缸划伤']], at)
    }
    // Only the machine's state changes; excavator_id stays, so the finished order still shows
    // which machine it had.
    if (this.machine) this.r.machines.set(this.machine.id, MachineState.IDLE)
    this.log(S.ORDER_SYSTEM_AUDIT, at, 'siteStaff', '结算订单')
    return this
  }
  audited(at: number) {
    // The settlement row is looked up and changed in place, so this fails when returned() has not
    // run.
    const s = this.r.order_settlement.find((x) => x.order_id === this.id)!
    s.status = 'AUDITED'
    s.audited_by = 'ops'
    s.audited_at = at
    this.log(S.SETTLE_WAIT_PAY, at, 'ops', '审核结算')
    return this
  }
  settled(at: number) {
    // The settlement row keeps its audit fields and only its status moves to PAID.
    this.r.order_settlement.find((x) => x.order_id === this.id)!.status = 'PAID'
    this.log(S.FINISH, at, 'payment', '支付结算')
    return this
  }
  cancelled(at: number, reason: string) {
    // Has to come before the log call, which overwrites the status that from_status is meant to
    // keep. No refund is linked, which fits an order cancelled before it was paid.
    this.r.order_cancellation.push({ order_id: this.id, reason, actor_id: this.row.customer_id, actor_kind: 'customer', actor_name: '演示客户', from_status: this.status, refund_id: null, cancelled_at: at })
    this.log(S.CANCEL, at, 'customer', reason)
    return this
  }
  /**
   * Ends the chain. Without it the dependent rows would be written with no order to belong to, and
   * calling it twice would insert the same order id twice.
   */
  done() {
    this.row.status = this.status
    this.r.rental_order.push(this.row)
  }
}

export async function seedOrders(deps: Deps): Promise<void> {
  const { db } = deps
  // The first order stands for the whole set, which holds because all of it is written in one
  // transaction.
  if (await db.selectFrom('rental_order').select('id').where('id', '=', DemoOrderIds.waitPay).executeTakeFirst()) return
  if (!(await db.selectFrom('customer').select('id').where('id', '=', DemoIds.customer).executeTakeFirst())) return

  // Fourteen models, one for each order, so no two orders compete for the same machine.
  const wanted = [3, 6, 9, 12, 15, 18, 21, 24, 27, 30, 33, 36, 39, 48].map(modelId)
  const models = await db
    .selectFrom('excavator_model as m')
    .innerJoin('brand as b', 'b.id', 'm.brand_id')
    .select(['m.id', 'm.name', 'm.tonnage', 'm.tag', 'm.is_hot', 'm.order_img', 'm.brand_id', 'b.name as brand_name', 'm.price_cents', 'm.month_price_cents'])
    .where('m.id', 'in', wanted)
    .execute()
  // Only idle machines at the head office qualify. Sorting by id makes the choice below the same
  // for the same stock.
  const machines = await db
    .selectFrom('machine')
    .select(['id', 'code', 'model_id', 'workhour'])
    .where('site_id', '=', DemoIds.headOfficeSite)
    .where('model_id', 'in', wanted)
    .where('state', '=', MachineState.IDLE)
    .orderBy('id')
    .execute()
  const model = (n: number) => models.find((m) => m.id === modelId(n))
  // The k-th idle machine of model n, undefined when there are fewer. The exchange in the lease
  // order needs k = 1.
  const machine = (n: number, k = 0) => machines.filter((m) => m.model_id === modelId(n))[k]
  // Without the catalogue (or with its machines taken) there is nothing to show the orders with.
  const needs: [number, number][] = [[21, 0], [24, 0], [27, 0], [30, 1], [3, 0], [39, 0], [6, 0], [9, 0], [12, 0], [48, 0]]
  // All or nothing: one missing model or machine and no order is written. Asking for the second
  // machine of model 30 covers the first one too. After this check the non-null assertions below
  // hold.
  if (wanted.some((id) => !models.some((m) => m.id === id)) || needs.some(([n, k]) => !machine(n, k))) return

  // Read once, so all dates of the run refer to the same day even if midnight passes meanwhile.
  const now = deps.clock.now()
  const today = chinaDay(now)
  const day = (d: number) => addDays(today, d)
  /**
   * An instant d days from today at the given China hour, but never later than
   * a minute ago: seeded early in the morning, "today at 09:12" has not come yet,
   * and a record from the future would sort above every real booking.
   */
  const at = (d: number, hour: number, minute = 0) => Math.min(chinaDayStart(day(d)) + (hour * 60 + minute) * 60_000, now - 60_000)
  const r = new Records()
  const order = (id: string, n: number, opts: ConstructorParameters<typeof DemoOrder>[3]) => new DemoOrder(r, id, model(n)!, opts)

  // Booked just now: an unpaid order expires UNPAID_ORDER_TTL_MINUTES after booking.
  order(DemoOrderIds.waitPay, 15, { kind: 'week', start: day(3), createdAt: now - 60_000, attachments: [[0, 1]] }).done()

  // Paid but not confirmed by the site yet, so the chain ends after the payment.
  order(DemoOrderIds.confirm, 18, { kind: 'week', start: day(5), createdAt: at(-1, 10), needDriver: 1 }).paid(at(-1, 10, 6)).done()

  // Leaves out depositPaid on purpose of the next order, which differs in having it; both wait for
  // pick-up.
  order(DemoOrderIds.awaitGetNoDeposit, 36, { kind: 'month', start: day(2), createdAt: at(-2, 14) })
    .paid(at(-2, 14, 5))
    .confirmed(at(-1, 9, 30))
    .done()

  order(DemoOrderIds.awaitGet, 21, { kind: 'week', start: day(1), createdAt: at(-3, 16) })
    .paid(at(-3, 16, 3))
    .confirmed(at(-2, 8, 40))
    .depositPaid(at(-2, 11))
    .done()

  // Handed over today but not signed, so contract_signed_at is still null.
  order(DemoOrderIds.signContract, 24, { kind: 'week', start: day(0), createdAt: at(-4, 11) })
    .paid(at(-4, 11, 4))
    .confirmed(at(-3, 9))
    .depositPaid(at(-3, 10))
    .handedOver(at(0, 8, 30), machine(24)!)
    .done()

  // Hand-over and signing both fall on today. Seeded at 06:00 they are capped to the same instant,
  // 05:59; the steps then share a time but never swap places.
  order(DemoOrderIds.contractSigned, 27, { kind: 'week', start: day(0), createdAt: at(-5, 15), attachments: [[2, 1]] })
    .paid(at(-5, 15, 2))
    .confirmed(at(-4, 9, 15))
    .depositPaid(at(-4, 10))
    .handedOver(at(0, 8), machine(27)!, { guarantor: true })
    .signed(at(0, 8, 40))
    .done()

  // Kept in a variable because checkOut for the second machine comes in the middle of the hire,
  // after the usual steps.
  const lease = order(DemoOrderIds.lease, 30, { kind: 'week', start: day(-3), createdAt: at(-8, 10), needDriver: 1, attachments: [[0, 1], [3, 2]] })
    .paid(at(-8, 10, 5))
    .confirmed(at(-7, 9))
    .depositPaid(at(-6, 15))
    .handedOver(at(-3, 8), machine(30)!, { guarantor: true })
    .signed(at(-3, 8, 30))
    .onHire(at(-3, 9))
  // The first machine broke down on the second day and was exchanged.
  lease.checkOut(at(-2, 14), machine(30, 1)!).workhours([8, 6.5, 10]).stopReport(at(0, 8, 15), 7, null).done()

  // Carries an approved stop of 7 days, from day -3 to day 3. The renewal has no price or payment
  // time, so it remains an application and the order keeps its old end date.
  order(DemoOrderIds.renewal, 3, { kind: 'week', start: day(-5), createdAt: at(-9, 9) })
    .paid(at(-9, 9, 3))
    .confirmed(at(-8, 10))
    .depositPaid(at(-8, 11))
    .handedOver(at(-5, 8), machine(3)!)
    .signed(at(-5, 8, 20))
    .onHire(at(-5, 8, 40))
    .workhours([7, 8, 9.5, 8, 6])
    .stopReport(at(-3, 18), 7, at(-2, 10))
    .renewal(at(0, 7, 50), 'week', day(2), {})
    .done()

  // The 17 office entries cover day -20 to day -4 and the readings take over on day -3. A figure
  // more or less would leave a gap or put two records on one day.
  order(DemoOrderIds.renewalPayment, 39, { kind: 'month', start: day(-20), createdAt: at(-24, 10) })
    .paid(at(-24, 10, 10))
    .confirmed(at(-23, 9))
    .depositPaid(at(-22, 16))
    .handedOver(at(-20, 8), machine(39)!, { project: ['湘潭经开区产业园二期', '厂房地基开挖', '基坑开挖与土方转运，双班作业'] })
    .signed(at(-20, 8, 30))
    .onHire(at(-20, 9))
    // The office's entries, then three days read with photos: one left to the 24 hours, one confirmed, one disputed.
    .workhours([6, 5, 5.5, 7, 4, 0, 6, 5, 5, 8, 6, 5, 4.5, 5, 6, 7, 5])
    .meterReadings([
      { at: at(-3, 18), hours: 5 },
      { at: at(-2, 18), hours: 6, answer: { at: at(-2, 20) } },
      { at: at(-1, 18), hours: 7.5, answer: { at: at(-1, 20, 30), hours: 4, reason: '下午停电，只干了半天' } },
    ])
    .renewal(at(-1, 15), 'month', day(10), { pricedAt: at(0, 9, 30) })
    .done()

  // Held in a variable because its meter is needed again for the return.
  const auditMachine = machine(6)!
  // The eight daily figures add up to the 70 hours between the two meter values.
  order(DemoOrderIds.audit, 6, { kind: 'week', start: day(-9), createdAt: at(-12, 9) })
    .paid(at(-12, 9, 2))
    .confirmed(at(-11, 10))
    .depositPaid(at(-11, 14))
    .handedOver(at(-9, 8), auditMachine)
    .signed(at(-9, 8, 20))
    .onHire(at(-9, 8, 30))
    .workhours([8, 9, 10, 8, 11, 9, 8, 7])
    .returned(at(-2, 17), { startWorkhour: auditMachine.workhour, returnWorkhour: auditMachine.workhour + 70 })
    .done()

  const settleMachine = machine(9)!
  // The nine daily figures add up to 70.5 hours, as the meter does. It stops after the audit, so
  // the settlement is still to be paid.
  order(DemoOrderIds.settleWaitPay, 9, { kind: 'week', start: day(-16), createdAt: at(-19, 11), attachments: [[2, 1]] })
    .paid(at(-19, 11, 4))
    .confirmed(at(-18, 9))
    .depositPaid(at(-18, 10))
    .handedOver(at(-16, 8), settleMachine, { guarantor: true })
    .signed(at(-16, 8, 25))
    .onHire(at(-16, 8, 50))
    .workhours([9, 8, 10, 8, 9, 8.5, 7, 6, 5])
    .returned(at(-8, 16), { startWorkhour: settleMachine.workhour, returnWorkhour: settleMachine.workhour + 70.5, damageCents: 120_000, damage: true })
    .audited(at(-7, 11))
    .done()

  const finishMachine = machine(12)!
  // The renewal is applied for, priced and paid on day -35, before the return on day -27, so the
  // settlement already counts the longer hire.
  order(DemoOrderIds.finish, 12, { kind: 'week', start: day(-40), createdAt: at(-43, 10) })
    .paid(at(-43, 10, 3))
    .confirmed(at(-42, 9))
    .depositPaid(at(-42, 15))
    .handedOver(at(-40, 8), finishMachine)
    .signed(at(-40, 8, 20))
    .onHire(at(-40, 8, 40))
    .workhours([8, 8, 9, 8, 7, 8, 8, 8, 9, 8, 8, 7, 8, 9])
    .renewal(at(-35, 10), 'week', day(-33), { pricedAt: at(-35, 15), paidAt: at(-35, 16) })
    .returned(at(-27, 10), { startWorkhour: finishMachine.workhour, returnWorkhour: finishMachine.workhour + 118 })
    .audited(at(-26, 9))
    .settled(at(-26, 12))
    .done()

  // Three months in one booking make it a long order. It has entries for its first seven days
  // only.
  order(DemoOrderIds.longLease, 48, { kind: 'month', multiple: 3, start: day(-30), createdAt: at(-33, 10) })
    .paid(at(-33, 10, 5))
    .confirmed(at(-32, 9))
    .depositPaid(at(-32, 10))
    .handedOver(at(-30, 8), machine(48)!)
    .signed(at(-30, 8, 30))
    .onHire(at(-30, 9))
    .workhours([5, 6, 5, 4, 6, 5, 5])
    .done()

  // Cancelled straight from WAIT_PAY, so there is neither a payment nor a machine to undo.
  order(DemoOrderIds.cancel, 33, { kind: 'month', start: day(4), createdAt: at(-2, 20) }).cancelled(at(-1, 8, 45), '项目延期开工，暂不需要用机').done()

  // The seed as a whole usually runs inside one transaction already (see seed/index.ts).
  await inTransaction(db, async (trx) => {
    await writeRecords(trx, r)
    // A profile the customer already has is kept; the demo values only fill an empty place.
    await trx
      .insertInto('customer_profile')
      .values({
        customer_id: DemoIds.customer,
        name: '演示客户',
        id_card: '430302199001011239',
        address: '湖南省湘潭市岳塘区建设南路9号',
        id_card_front_url: 'demo/id-front.png',
        id_card_back_url: 'demo/id-back.png',
        driver_license_front_url: 'demo/driver-front.png',
        driver_license_back_url: 'demo/driver-back.png',
        driving_license_front_url: 'demo/driving-front.png',
        driving_license_back_url: 'demo/driving-back.png',
        updated_at: now,
      })
      .onConflict((oc) => oc.column('customer_id').doNothing())
      .execute()
    // Orders on hire and finished make the customer eligible for the membership.
    await trx.updateTable('customer').set({ is_can_vip: 1 }).where('id', '=', DemoIds.customer).execute()
  })
}

/** Writes the records of demo orders, and the machines' states after their history. */
export async function writeRecords(trx: Kysely<Database>, r: Records): Promise<void> {
  // Orders go first because every other table refers to them by order id or through a row that
  // does. At least one finished chain is expected, since this insert has no check for an empty
  // list.
  await trx.insertInto('rental_order').values(r.rental_order).execute()
  // Renewals precede their lines and readings the answers to them, so a row is there before
  // another points at it.
  for (const table of [
    'order_cost_line',
    'order_attach',
    'order_log',
    'order_handover',
    'order_machine_check',
    'order_file',
    'order_cancellation',
    'order_renewal',
    'order_renewal_line',
    'order_stop_report',
    'order_workhour',
    'meter_reading',
    'workhour_answer',
    'order_settlement',
  ] as const) {
    const rows = r[table] as Rows<typeof table>
    // Batches of 100 rows bound the number of parameters in one statement: 250 rows make inserts
    // of 100, 100 and 50. A table without rows is skipped, as the loop never starts.
    for (let i = 0; i < rows.length; i += 100) await trx.insertInto(table).values(rows.slice(i, i + 100) as never).execute()
  }
  // One final state per machine, whatever it went through during the history; machines not in the
  // map are left alone.
  for (const [id, state] of r.machines) await trx.updateTable('machine').set({ state }).where('id', '=', id).execute()
}

/** Runs `fn` in the caller's transaction when the seed already holds one, else in its own. */
export const inTransaction = <T>(db: Kysely<Database>, fn: (trx: Kysely<Database>) => Promise<T>) => (db.isTransaction ? fn(db) : db.transaction().execute(fn))
