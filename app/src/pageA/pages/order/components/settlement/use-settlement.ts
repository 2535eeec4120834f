import { computed, reactive, ref, shallowRef, watch } from 'vue'
import type { FileRecord, FormNumber, SettlementDay, SettlementFiguresAnswer, SettlementRequest, WorkhourDay } from '@korrim/shared'
import { calculateSettlement, getSettlement, transferToAudit } from '@/api/settlement'
import { newFolderId } from '@/common/folder-id'
import { InspectionPhotoTitles } from '@/common/order/inspection'
import { openGroup, type Group } from '@/common/capture/kept-group'
import { photoSlot } from '@/common/capture/pickup'
import { roomProblem } from '@/common/capture/photo-check'
import { showDialog } from 'vant'
import { useUserStore } from '@/store/user'
import { hideLoading, nav, showLoading, toast } from '@/platform'

/** Between a successful transfer and the switch to the orders tab. */
export const TRANSFER_PAUSE_MS = 2000
const top = { top: true } as const

/** A typed figure as a number: empty, untouched or unreadable text reads as 0. */
export const readNumber = (v: FormNumber | undefined | null) => {
  const n = typeof v === 'number' ? v : Number(String(v ?? '').trim() || 0)
  return Number.isFinite(n) ? n : 0
}

export type FormDay = Omit<SettlementDay, 'workTime'> & { workTime: FormNumber }

/** What the phone keeps of a settlement besides its photos: the figures as typed. */
interface KeptSettlement {
  inputs: { returnWorkhour: FormNumber; balanceDeductionWorkhour: FormNumber; isTimeout: boolean }
  days: { recordTime: string; workTime: FormNumber }[]
}

/** A day inside an approved stop of the hire (both ends included). */
export const inStop = (day: string, periods: { startDay: string; endDay: string }[]) => periods.some((p) => day >= p.startDay && day <= p.endDay)

/**
 * The day hours against the meter: the hours the meter ran (return − start)
 * should be the hours typed day by day. The difference when they disagree
 * (rounded to a tenth), or null.
 */
export function meterMismatch(days: { workTime: FormNumber }[], startWorkhour: number, returnWorkhour: FormNumber) {
  const ran = readNumber(returnWorkhour) - startWorkhour
  const typed = days.reduce((n, d) => n + readNumber(d.workTime), 0)
  const round = (n: number) => Math.round(n * 10) / 10
  return round(ran) === round(typed) ? null : { ran: round(ran), typed: round(typed), difference: round(ran - typed) }
}

/**
 * The settlement form of one order. The staff member types the day hours, the
 * return meter and the balance hours to use; every figure shown after "计算"
 * is the server's. While a result is on screen the inputs are locked; "重置"
 * reloads the days and clears the result.
 */
export function useSettlement() {
  const orderId = ref('')
  /** The return photos and the typed figures, kept on the phone until the audit has them. */
  const group = shallowRef<Group | null>(null)
  const folderId = computed(() => group.value?.folderId ?? '')
  let restoreTyped: KeptSettlement | null = null
  const days = ref<FormDay[]>([])
  /** The day table: readings, the office's entries, missing days, with who confirmed each. */
  const table = ref<WorkhourDay[]>([])
  /** Why the settlement cannot go to the audit yet (an open dispute, a reading the customer has not answered). */
  const blockedReason = ref('')
  const accountBalance = ref(0)
  const startWorkhour = ref(0)
  const isLongOrder = ref(0)
  const sentBackReason = ref('')
  const stopPeriods = ref<{ startDay: string; endDay: string }[]>([])
  const calculated = ref(false)
  const result = ref<SettlementFiguresAnswer | null>(null)
  const inputs = reactive({ returnWorkhour: '' as FormNumber, balanceDeductionWorkhour: '' as FormNumber, isTimeout: false })
  const photos = ref<{ title: string; url: string }[]>(InspectionPhotoTitles.map((title) => ({ title, url: '' })))
  const extraPhotos = ref<FileRecord[]>([])
  const confirmShown = ref(false)
  const busy = ref(false)

  /** Opens what the phone kept of this settlement (or starts keeping), then loads the days. */
  async function open() {
    try {
      const { group: g, restored } = await openGroup('return', orderId.value, {
        orderId: orderId.value,
        userId: String(useUserStore().getUserInfo.id ?? ''),
        folderId: newFolderId,
      })
      group.value = g
      if (restored && g.form) restoreTyped = g.form as KeptSettlement
      // Before the first return photo: a phone too full to keep them says so now.
      const room = restored ? null : await roomProblem()
      if (room) void showDialog({ title: '存储空间不足', message: room, confirmButtonText: '知道了' })
    } catch {
      toast('手机无法保存还车照片，请勿刷新或关闭页面')
    }
    await load()
  }

  async function load() {
    calculated.value = false
    try {
      const res = await getSettlement(orderId.value)
      if (!res.data) return
      // A day without hours starts empty: typing "20" into a "0" would read "200".
      days.value = res.data.workhourList.map((d) => ({ ...d, workTime: Number(d.workTime) === 0 ? '' : d.workTime }))
      stopPeriods.value = res.data.stopPeriods ?? []
      table.value = res.data.days ?? []
      blockedReason.value = res.data.blockedReason ?? ''
      inputs.returnWorkhour = ''
      if (restoreTyped) {
        // Reopened after a reload: the figures come back as typed (once; "重置" drops them as before).
        const typed = new Map(restoreTyped.days.map((d) => [d.recordTime, d.workTime]))
        for (const d of days.value) if (typed.has(d.recordTime)) d.workTime = typed.get(d.recordTime)!
        Object.assign(inputs, restoreTyped.inputs)
        restoreTyped = null
      }
      accountBalance.value = Number(res.data.balanceWorkhour) || 0
      if (res.data.startWorkhour) startWorkhour.value = res.data.startWorkhour
      isLongOrder.value = res.data.isLongOrder
      sentBackReason.value = res.data.sentBackReason ?? ''
    } catch {
      // The days stay as they were.
    }
  }

  // Days up to the last reading count by the readings; only the days after it take typed hours.
  const lastReadDay = computed(() => table.value.filter((d) => d.kind === 'reading').reduce((last, d) => (d.recordTime > last ? d.recordTime : last), ''))
  const editableDays = computed(() => days.value.filter((d) => d.recordTime > lastReadDay.value))

  const request = (): SettlementRequest => ({
    orderId: orderId.value,
    orderWorkhourList: editableDays.value.map((d) => ({ ...d, workTime: String(d.workTime ?? '').trim() === '' ? 0 : d.workTime })),
    returnWorkhour: inputs.returnWorkhour,
    balanceDeductionWorkhour: inputs.balanceDeductionWorkhour,
    isTimeout: inputs.isTimeout,
    folderId: folderId.value,
    returnImgList: photos.value.map((p) => p.url),
  })

  async function calculate() {
    if (readNumber(inputs.returnWorkhour) === 0) return toast('请填写还车工时', top)
    const deduction = readNumber(inputs.balanceDeductionWorkhour)
    if (deduction > 0 && deduction > accountBalance.value) return toast('账户结余小时余额不足，请确认后再计算', top)
    for (const d of editableDays.value) if (String(d.workTime ?? '').trim() === '') d.workTime = 0
    busy.value = true
    showLoading('计算中')
    try {
      const res = await calculateSettlement(request())
      hideLoading()
      if (!res.data) return
      result.value = res.data
      accountBalance.value = res.data.accountBalance
      calculated.value = true
    } catch {
      hideLoading()
    } finally {
      busy.value = false
    }
  }

  /** Back to input mode with the days reloaded from the server. */
  const reset = () => load()

  watch([inputs, days], () => {
    group.value?.saveForm({ inputs: { ...inputs }, days: days.value.map((d) => ({ recordTime: d.recordTime, workTime: d.workTime })) } satisfies KeptSettlement)
  }, { deep: true })

  /** A slot holds a photo once it is kept on the phone, whether or not the server has it yet. */
  const slotTaken = (i: number) => !!photos.value[i]?.url || !!group.value?.bySlot(photoSlot(i))

  async function transfer() {
    if (readNumber(inputs.returnWorkhour) === 0) return toast('请填写还车工时', top)
    if (photos.value.filter((_, i) => slotTaken(i)).length < InspectionPhotoTitles.length) return toast('还车结算请至少上传16张不同部位或标识的照片！', top)
    const waiting = group.value?.pending.value ?? 0
    if (waiting) {
      group.value!.kick(Number.POSITIVE_INFINITY)
      return toast(`有 ${waiting} 张照片待上传，全部上传后才能提交结算`, top)
    }
    busy.value = true
    showLoading('提交中')
    try {
      const res = await transferToAudit(request())
      confirmShown.value = false
      if (res.data === true) {
        // The audit has the settlement: what the phone kept of it goes.
        void group.value?.discard().catch(() => undefined)
        await new Promise((r) => setTimeout(r, TRANSFER_PAUSE_MS))
        hideLoading()
        toast('转交系统审核成功', top)
        nav.switchTab('/pages/order/order')
      } else {
        hideLoading()
        toast(res.msg ? `转交系统审核失败：${res.msg}` : '转交系统审核失败', top)
      }
    } catch {
      hideLoading()
      toast('转交系统审核失败', top)
    } finally {
      busy.value = false
    }
  }

  const filledPhotos = computed(() => photos.value.filter((_, i) => slotTaken(i)).length)
  const stoppedDaysWithHours = computed(() => days.value.filter((d) => readNumber(d.workTime) > 0 && inStop(d.recordTime, stopPeriods.value)).map((d) => d.shortRecordTime))
  const mismatch = computed(() => (calculated.value && !isLongOrder.value ? meterMismatch(days.value, startWorkhour.value, inputs.returnWorkhour) : null))

  return {
    orderId, folderId, group, open, days, editableDays, table, blockedReason, accountBalance, startWorkhour, isLongOrder, sentBackReason, calculated, result, inputs,
    photos, extraPhotos, filledPhotos, confirmShown, busy, load, calculate, reset, transfer, stopPeriods, stoppedDaysWithHours, mismatch,
  }
}
