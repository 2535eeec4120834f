import { computed, reactive, ref, shallowRef } from 'vue'
import type {
  ApiResponse,
  AttachAmount,
  AttachInfo,
  CouponOption,
  CreateMonthlyOrderRequest,
  CreateOrderRequest,
  OrderModelBrief,
  PriceAnswer,
  PriceCalcAnswer,
  PriceCalcRequest,
  PriceQuery,
} from '@korrim/shared'
import { OrderType } from '@korrim/shared'
import * as booking from '@/api/booking'
import { codeIs } from '@/common/api-client'
import { hideLoading, nav, showLoading, toast } from '@/platform'
import { HOME_ROUTE } from '@/router/routes'
import { useUserStore } from '@/store/user'
import { MONTH_DAYS, WEEK_DAYS } from '@/common/utils/rental-period'
import { STALE, useLatest } from '@/composables/use-latest'
import type { PeriodKind } from '@/store/period'

/** A booking is of one of the search's periods. */
export type BookingKind = PeriodKind

export const ORDERS_TAB = '/pages/order/order'
/** Pause between a created order and its toast and the switch to the orders tab. */
export const SUBMITTED_PAUSE_MS = 2000
const DEFAULT_DEPOSIT = 5000

export interface Figures {
  rentPrice: number
  insurancePrice: number
  managePrice: number
  subPrice: number
  orderPrice: number
  workTime: number
  depositPrice: number
  excavatorBalance: number
}

/** What differs between weekly and monthly booking. */
const KINDS = {
  week: {
    orderType: OrderType.WEEK,
    includedHours: 56,
    unitDays: WEEK_DAYS,
    price: booking.getWeekPrice,
    calc: booking.calcWeekPrice,
  },
  month: {
    orderType: OrderType.MONTH,
    includedHours: 160,
    unitDays: MONTH_DAYS,
    price: booking.getMonthPrice,
    calc: booking.calcMonthPrice,
  },
} as const

/** The attachment rows that are priced and ordered: a kind chosen and at least one piece. */
export function chosenAttachments(rows: AttachInfo[]): AttachInfo[] {
  return rows
    .filter((r) => r.attachId && Number(r.num) >= 1)
    .map((r) => ({ attachId: r.attachId, attachName: r.attachName, num: Math.trunc(Number(r.num)) }))
}

/**
 * The weekly and the monthly booking page. The server prices every booking; the
 * page shows the figures of its latest price request (page load, a coupon
 * choice, an attachment change) and sends the total shown as `orderAmount`,
 * which the server checks against its own price.
 */
/** Free cancellation ends 48 hours before the hire's first day begins (China time), as the server reckons it. */
export const FREE_CANCEL_BEFORE_MS = 48 * 3600_000
export function freeCancelOpen(startTime: string, now = Date.now()): boolean {
  const day = startTime.slice(0, 10)
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return false
  return Date.parse(`${day}T00:00:00+08:00`) - FREE_CANCEL_BEFORE_MS > now
}

export function useBooking(kind: BookingKind) {
  const k = KINDS[kind]
  const store = useUserStore()
  const latest = useLatest()

  const modelId = ref('')
  const backUrl = ref('')
  const site = ref({ id: '', name: '' })
  const dates = ref({ startDate: '', endDate: '', startTime: '', endTime: '' })
  const lease = ref({ isLongOrder: 0 as 0 | 1, multiple: 1 })
  const figures = reactive<Figures>({
    rentPrice: 0,
    insurancePrice: 0,
    managePrice: 0,
    subPrice: 0,
    orderPrice: 0,
    workTime: k.includedHours,
    depositPrice: DEFAULT_DEPOSIT,
    excavatorBalance: 0,
  })
  const model = ref<Partial<OrderModelBrief>>({})
  const couponList = shallowRef<CouponOption[]>([])
  const couponName = ref('')
  const couponIds = ref<string[]>([])
  const attachInfoList = ref<AttachInfo[]>([])
  const attachAmountList = shallowRef<AttachAmount[]>([])
  const needDriver = ref<0 | 1>(0)
  const submitting = ref(false)

  const isLong = computed(() => lease.value.isLongOrder === 1)
  const days = computed(() => k.unitDays * lease.value.multiple)

  function apply(answer: Partial<PriceCalcAnswer>) {
    const n = (v: unknown, fallback: number) => (v === undefined || v === null ? fallback : Number(v))
    figures.rentPrice = n(answer.rentPrice, figures.rentPrice)
    figures.insurancePrice = n(answer.insurancePrice, figures.insurancePrice)
    figures.managePrice = n(answer.managePrice, figures.managePrice)
    figures.subPrice = n(answer.subPrice, figures.subPrice)
    figures.orderPrice = n(answer.orderPrice, figures.orderPrice)
    figures.workTime = n(answer.workTime, figures.workTime)
    figures.depositPrice = Number(answer.depositPrice) || DEFAULT_DEPOSIT
    figures.excavatorBalance = Number(answer.excavatorBalance) || 0
    if (answer.excavatorModel) model.value = answer.excavatorModel
    if (Array.isArray(answer.customerCouponList)) couponList.value = answer.customerCouponList
    if (Array.isArray(answer.attachAmountList)) attachAmountList.value = answer.attachAmountList
  }

  const base = () => ({ modelId: modelId.value, isLongOrder: lease.value.isLongOrder, multiple: lease.value.multiple })
  const chosenCoupon = () => couponIds.value.find((id) => id) ?? ''

  /**
   * One price request for the page as it stands; only the newest one's answer
   * shows, so a slow answer to an older choice never overwrites a newer total.
   * With attachments chosen the calculation prices them with the coupon, so the
   * total shown is the one the order will be charged.
   */
  async function reprice(via: 'quote' | 'calc' | 'auto'): Promise<void> {
    const attachments = chosenAttachments(attachInfoList.value)
    const calc = via === 'calc' || (via === 'auto' && (attachments.length > 0 || attachAmountList.value.length > 0))
    let call: () => Promise<ApiResponse<PriceAnswer | PriceCalcAnswer>>
    if (calc) {
      const body: PriceCalcRequest = { ...base(), couponId: [...couponIds.value], attachInfoList: attachments }
      call = () => k.calc(body)
    } else {
      const coupon = chosenCoupon()
      const query: PriceQuery = coupon ? { ...base(), couponId: coupon } : base()
      call = () => k.price(query)
    }
    try {
      const res = await latest.run('price', call)
      if (res === STALE || !res?.data || !codeIs(res, 0)) return
      apply(res.data)
    } catch {
      // A failed price call leaves the figures as they were.
    }
  }

  function load(query: Record<string, string>) {
    modelId.value = query.id ?? ''
    backUrl.value = query.backUrl ?? ''
    site.value = { id: store.getSiteInfo.id, name: store.getSiteInfo.name }
    const p = store.getPeriod(kind)
    dates.value = { startDate: p.startDate, endDate: p.endDate, startTime: `${p.startIso} 00:00:00`, endTime: `${p.endIso} 00:00:00` }
    lease.value = p.lease.needLongTermLease ? { isLongOrder: 1, multiple: p.lease.longLeaseTerm } : { isLongOrder: 0, multiple: 1 }
    return reprice('quote')
  }

  /** A coupon chosen, or the choice cleared (empty id): no coupon is then sent at all. */
  function chooseCoupon(choice: { checkedValId: string; name: string }) {
    couponIds.value = choice.checkedValId ? [choice.checkedValId] : []
    couponName.value = choice.name
    return reprice('auto')
  }

  const attachmentsChanged = () => reprice('calc')

  function orderBody(): CreateOrderRequest | CreateMonthlyOrderRequest {
    const common: CreateMonthlyOrderRequest = {
      isPay: 0,
      couponIds: couponIds.value.filter((id) => id),
      startTime: dates.value.startTime,
      endTime: dates.value.endTime,
      siteId: site.value.id,
      pickerSite: site.value.id,
      returnSite: site.value.id,
      modelId: modelId.value,
      freeOfCharge: 0,
      // The one protection plan "全程无忧尊享服务", always chosen.
      insuranceId: 1,
      isSelf: 0,
      needDriver: needDriver.value,
      lessee: 0,
      orderAmount: figures.orderPrice,
      orderType: k.orderType,
      isLongOrder: lease.value.isLongOrder,
      multiple: lease.value.multiple,
      attachInfoList: chosenAttachments(attachInfoList.value),
    }
    return kind === 'week' ? { ...common, workTime: figures.workTime } : common
  }

  async function submit(): Promise<void> {
    if (submitting.value) return
    submitting.value = true
    showLoading('提交中')
    try {
      const body = orderBody()
      const res = kind === 'week' ? await booking.createWeekOrder(body as CreateOrderRequest) : await booking.createMonthOrder(body)
      if (codeIs(res, 0)) {
        setTimeout(() => {
          hideLoading()
          toast('提交成功', { top: true })
          nav.switchTab(ORDERS_TAB)
          submitting.value = false
        }, SUBMITTED_PAUSE_MS)
        return
      }
      hideLoading()
      toast(res?.msg || '提交失败', { top: true })
    } catch {
      hideLoading()
      toast('提交失败', { top: true })
    }
    submitting.value = false
  }

  function back() {
    if (backUrl.value === 'index') nav.switchTab(HOME_ROUTE)
    else if (backUrl.value === 'order') nav.switchTab(ORDERS_TAB)
    else if (kind === 'month' && backUrl.value === 'back') nav.navigateBack(1)
    else nav.navigateTo('/pageA/pages/goods/index')
  }

  return {
    modelId, backUrl, site, dates, lease, figures, model, couponList, couponName, couponIds, attachInfoList,
    attachAmountList, needDriver, submitting, isLong, days,
    load, chooseCoupon, attachmentsChanged, orderBody, submit, back,
  }
}
