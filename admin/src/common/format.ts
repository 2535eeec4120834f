import { OfficeRoleLabel, readableMessage } from '@korrim/shared'

export const yuan = (n: number | null | undefined) => (n === null || n === undefined ? '—' : `￥${n.toFixed(2)}`)
export const roleLabel = (role: string) => OfficeRoleLabel[role as keyof typeof OfficeRoleLabel] ?? role
export const orderTypeLabel = (t: number) => (t === 1 ? '月租' : '周租')
/** The machine classes by their code. */
export const ModelClassLabel: Record<number, string> = { 0: '微挖', 1: '小挖', 2: '中挖', 3: '大挖' }

/** Element Plus tag colour of an order status. */
export function statusTag(status: number): 'success' | 'warning' | 'info' | 'danger' | 'primary' {
  if (status === -1) return 'info'
  if (status === 999) return 'success'
  if (status === 19 || status === 20 || status === 0) return 'warning'
  if (status === 2 || status === 18 || status === 21) return 'danger'
  return 'primary'
}

/** The status choices of the order search. */
export const StatusOptions: { value: string; label: string }[] = [
  { value: '2', label: '待支付' },
  { value: '0', label: '待确认' },
  { value: '1', label: '待提机' },
  { value: '3', label: '合同签订中' },
  { value: '31', label: '合同签订完成' },
  { value: '10', label: '租赁中（全部）' },
  { value: '20', label: '申请续单中' },
  { value: '21', label: '续单支付中' },
  { value: '19', label: '等待结算审核' },
  { value: '18', label: '待支付（订单结算）' },
  { value: '999', label: '已完成' },
  { value: '-1', label: '取消' },
]

/** China day (YYYY-MM-DD) of now. */
export const today = () => new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10)

/** A failure as the office reads it: the server's Chinese message, a plain sentence for anything else. */
export const errorText = (err: unknown) => readableMessage(err instanceof Error ? err.message : err)

/** A count of a list, "1000+" when the server stopped counting there. */
export const countText = (total: number, more?: boolean) => (more ? `${total}+` : String(total))

/** The top of the scale: the highest rate with some room, rounded up to a tenth, at least 10 %, at most 100 %. */
export function axisTop(rates: number[]): number {
  const high = Math.max(0, ...rates.filter(Number.isFinite))
  return Math.min(1, Math.max(0.1, Math.ceil(high * 1.25 * 10) / 10))
}
