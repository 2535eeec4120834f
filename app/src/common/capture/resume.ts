import { OrderStatus, type OrderInfo } from '@korrim/shared'
import { getOrderInfo } from '@/api/orders'
import { codeIs } from '@/common/api-client'
import { toast } from '@/platform'
import { keptFiles } from '@/platform/media'
import { groupId, KEPT_DAYS, keptGroupsOf, openGroup, openedGroup, type Group } from './kept-group'

const DAY_MS = 86_400_000

/** The kept check of an order whose machine was handed over meanwhile (by another staff member, on another phone). */
export const STALE_PICKUP = '该订单已由其他员工完成提机，本机保存的验车照片和签名已清除'
export const EXPIRED = `本机保存超过 ${KEPT_DAYS} 天仍未提交的照片已清除，请重新拍摄`

/** Whether what the phone kept for an order can still be submitted: a pick-up check only while the order waits for it. */
export const keptStillDue = (kind: string, info: Pick<OrderInfo, 'status'>) => kind !== 'pickup' || Number(info.status) === OrderStatus.AWAIT_GET

/** Drops a kept group (closing it if a page opened it) and says why. */
async function dropGroup(id: string, message: string, opened?: Group) {
  const g = opened ?? openedGroup(id)
  if (g) await g.discard()
  else await keptFiles.removeGroup(id)
  toast(message)
}

/** The staff detail of an order: a kept check it can no longer take goes, with a message. */
export async function dropStaleKept(info: Pick<OrderInfo, 'id' | 'status'>): Promise<void> {
  try {
    const id = groupId('pickup', String(info.id))
    if (keptStillDue('pickup', info) || !(await keptFiles.group(id))) return
    await dropGroup(id, STALE_PICKUP)
  } catch {
    // The phone's store is unreadable: nothing to drop.
  }
}

/**
 * At start, for the logged-in user: photos kept past their time are cleared
 * with a message, checks of orders that moved on are dropped, and the uploads
 * of the rest carry on in the background, whichever page is open.
 */
export async function resumeKept(userId: string): Promise<void> {
  if (!userId) return
  let groups
  try {
    groups = await keptGroupsOf(userId)
  } catch {
    return
  }
  for (const meta of groups) {
    if (Date.now() - meta.createdAt > KEPT_DAYS * DAY_MS) {
      await dropGroup(meta.id, EXPIRED)
      continue
    }
    if (meta.kind === 'pickup') {
      try {
        const res = await getOrderInfo(meta.orderId)
        if (codeIs(res, 0) && res.data && !keptStillDue('pickup', res.data)) {
          await dropGroup(meta.id, STALE_PICKUP)
          continue
        }
      } catch {
        // No network: the uploads wait for it anyway.
      }
    }
    await openGroup(meta.kind, meta.id.slice(meta.kind.length + 1), { orderId: meta.orderId, userId, folderId: () => meta.folderId })
  }
}

/** The order as the kept pick-up check last saw it, for opening the check without a network; null without one. */
export async function keptOrder(orderId: string): Promise<Record<string, unknown> | null> {
  try {
    const meta = await keptFiles.group(groupId('pickup', orderId))
    const order = (meta?.form as { order?: Record<string, unknown> } | null)?.order
    return order ?? null
  } catch {
    return null
  }
}
