import { ref } from 'vue'
import type { WorkhourDay } from '@korrim/shared'
import { confirmWorkhours, disputeWorkhours, getWorkhours, recordMeterReading } from '@/api/workhours'
import { useLoad } from '@/composables/use-load'
import { hideLoading, showLoading, toast } from '@/platform'

export const MAX_DISPUTE_REASON = 200
const NUMBER = /^\s*\d{1,7}(\.\d{1,2})?\s*$/

/** The first problem of a reading form, in the order the form shows its fields; null when it may be sent. */
export function readingProblem(photoUrl: string, meter: string): string | null {
  if (!photoUrl) return '请拍摄工时表照片'
  if (!meter.trim()) return '请填写工时表读数'
  if (!NUMBER.test(meter)) return '读数须为数字，最多两位小数'
  return null
}

/** The first problem of a dispute form; null when it may be sent. */
export function disputeProblem(hours: string, reason: string): string | null {
  if (!hours.trim()) return '请填写您核对的工时'
  if (!NUMBER.test(hours)) return '工时须为数字，最多两位小数'
  const text = reason.trim()
  if (!text) return '请填写异议原因'
  if (Array.from(text).length > MAX_DISPUTE_REASON) return `异议原因最多 ${MAX_DISPUTE_REASON} 个字`
  return null
}

/**
 * The day table of an order in its detail page: loads it, and sends the
 * reading, the confirmation and the dispute, reloading the table after each
 * so what is shown is always the server's.
 */
export function useMeterDays(orderId: () => string) {
  const table = useLoad(() => getWorkhours(orderId()))
  const busy = ref(false)

  async function send(loading: string, call: () => Promise<{ data: unknown }>, done: string): Promise<boolean> {
    if (busy.value) return false
    busy.value = true
    showLoading(loading)
    try {
      const res = await call()
      hideLoading()
      if (!res.data) return false
      toast(done)
      await table.reload()
      return true
    } catch {
      hideLoading()
      toast('网络连接失败，请检查网络后重试')
      return false
    } finally {
      busy.value = false
    }
  }

  const confirm = (d: WorkhourDay) => send('确认中', () => confirmWorkhours({ orderId: orderId(), subjectId: d.subjectId! }), '已确认')

  async function dispute(d: WorkhourDay, hours: string, reason: string): Promise<boolean> {
    const problem = disputeProblem(hours, reason)
    if (problem) {
      toast(problem)
      return false
    }
    return send('提交中', () => disputeWorkhours({ orderId: orderId(), subjectId: d.subjectId!, hours: Number(hours), reason: reason.trim() }), '异议已提交，等待运营处理')
  }

  async function read(photoUrl: string, meter: string): Promise<boolean> {
    const problem = readingProblem(photoUrl, meter)
    if (problem) {
      toast(problem)
      return false
    }
    const machineId = table.data.value?.machineId ?? ''
    return send('提交中', () => recordMeterReading({ orderId: orderId(), machineId, meter: Number(meter), photoUrl }), '读数已记录')
  }

  return { table, busy, confirm, dispute, read }
}
