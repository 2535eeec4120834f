import type { Deps } from '../../plugins/context.js'
import type { SandboxKeys } from './keys.js'
import { platformHeaders } from './signing.js'

/** WeChat Pay's retry schedule after an unanswered notification: 15 s up to 6 h, 15 attempts over a day. */
export const RETRY_DELAYS_S = [15, 15, 30, 180, 600, 1200, 1800, 1800, 1800, 3600, 10800, 10800, 10800, 21600, 21600]
/** A claimed notification is left to its sender this long before another process may try it. */
const CLAIM_MS = 60_000

/**
 * Takes a due notification for this process (an update that only one process
 * can win), so two servers over one database do not both send the same attempt.
 */
async function claim(deps: Deps, id: string, dueAt: number): Promise<boolean> {
  const res = await deps.db
    .updateTable('wxpay_sandbox_notification')
    .set({ next_attempt_at: deps.clock.now() + CLAIM_MS })
    .where('id', '=', id)
    .where('next_attempt_at', '=', dueAt)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) === 1
}

/** One attempt: POST the body with freshly signed headers; any 2xx answer counts as received. */
async function attempt(deps: Deps, keys: SandboxKeys, id: string): Promise<boolean> {
  const n = await deps.db.selectFrom('wxpay_sandbox_notification').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
  let error = ''
  try {
    const res = await fetch(n.notify_url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...platformHeaders(keys, deps.clock.now(), n.body) },
      body: n.body,
      signal: AbortSignal.timeout(5_000),
      redirect: 'manual',
    })
    await res.arrayBuffer().catch(() => undefined)
    if (!res.ok) error = `HTTP ${res.status}`
  } catch (err) {
    error = (err as Error).message.slice(0, 200)
  }
  const now = deps.clock.now()
  const attempts = n.attempts + 1
  const delay = RETRY_DELAYS_S[attempts - 1]
  await deps.db
    .updateTable('wxpay_sandbox_notification')
    .set({
      attempts,
      last_error: error,
      delivered_at: error ? null : now,
      next_attempt_at: error && delay !== undefined ? now + delay * 1000 : null,
    })
    .where('id', '=', id)
    .execute()
  return !error
}

/** Sends one notification now if it is due and nobody else is sending it. */
export async function deliverNotification(deps: Deps, keys: SandboxKeys, id: string): Promise<boolean> {
  const n = await deps.db.selectFrom('wxpay_sandbox_notification').select(['next_attempt_at']).where('id', '=', id).executeTakeFirst()
  if (!n || n.next_attempt_at === null || n.next_attempt_at > deps.clock.now()) return false
  if (!(await claim(deps, id, n.next_attempt_at))) return false
  return attempt(deps, keys, id)
}

/** The stand-in's periodic job: every notification whose next attempt is due. */
export async function processDueNotifications(deps: Deps, keys: SandboxKeys): Promise<{ sent: number; delivered: number }> {
  const due = await deps.db
    .selectFrom('wxpay_sandbox_notification')
    .select(['id', 'next_attempt_at'])
    .where('next_attempt_at', '<=', deps.clock.now())
    .orderBy('next_attempt_at')
    .limit(20)
    .execute()
  let sent = 0
  let delivered = 0
  for (const n of due) {
    if (n.next_attempt_at === null || !(await claim(deps, n.id, n.next_attempt_at))) continue
    sent++
    if (await attempt(deps, keys, n.id)) delivered++
  }
  return { sent, delivered }
}
