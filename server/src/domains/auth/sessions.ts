import { randomBytes } from 'node:crypto'
import type { Deps } from '../../infra/plugins/context.js'
import type { DatabaseChanges, DB } from '../../infra/db/database.js'
import { hashSecret } from '../../infra/lib/secret-hash.js'

export type UserKind = 'customer' | 'staff'

/** The caller, as the token proves it. Never taken from the request body. */
export interface SessionUser {
  id: string
  kind: UserKind
  /** Staff only: the site the staff member works at. */
  siteId: string
}

export { hashSecret }

/** Issues a random token; only its hash is stored. Pass a transaction as `db` to issue it inside one. */
export async function issueToken(deps: Deps, userId: string, kind: UserKind, db: DB = deps.db): Promise<string> {
  const token = randomBytes(32).toString('base64url')
  const now = deps.clock.now()
  await db
    .insertInto('session_token')
    .values({
      token_hash: hashSecret(token),
      user_id: userId,
      user_kind: kind,
      created_at: now,
      expires_at: now + deps.config.tokenTtlHours * 3600_000,
      revoked_at: null,
    })
    .execute()
  return token
}

/**
 * The sessions this server has resolved, by token hash, so that a request
 * does not read its session (and a staff member's record) again. Correct
 * across servers: the cache empties whenever this process writes sessions or
 * staff, before and after the write, and whenever another process may have
 * (`DatabaseChanges.otherWrites`); it holds nothing while that cannot be
 * known. A read that a write overtook is not kept. Entries end with their
 * session, and live at most `SESSION_CACHE_MS` besides.
 */
export class SessionCache {
  private readonly entries = new Map<string, { user: SessionUser; expiresAt: number; keptUntil: number }>()
  private generation = 0
  private seen: number | null = null

  constructor(
    private readonly changes: Pick<DatabaseChanges, 'otherWrites' | 'onWrite'>,
    private readonly max = 10_000,
  ) {
    changes.onWrite((table) => {
      if (table === 'session_token' || table === 'staff') this.flush()
    })
  }

  private flush() {
    this.entries.clear()
    this.generation++
  }

  /** Empties the cache if another process may have written since the last look; the generation to keep a read under. */
  private look(): number | null {
    const version = this.changes.otherWrites()
    if (version === null || version !== this.seen) {
      this.flush()
      this.seen = version
    }
    return version === null ? null : this.generation
  }

  get(hash: string, now: number): { user: SessionUser | undefined; generation: number | null } {
    const generation = this.look()
    const e = generation === null ? undefined : this.entries.get(hash)
    if (e && (e.expiresAt <= now || e.keptUntil <= now)) this.entries.delete(hash)
    return { user: e && e.expiresAt > now && e.keptUntil > now ? e.user : undefined, generation }
  }

  /** Keeps a session read under `generation`, unless a write came between. */
  keep(hash: string, user: SessionUser, expiresAt: number, now: number, generation: number | null) {
    if (generation === null || this.look() !== generation) return
    if (this.entries.size >= this.max) this.entries.delete(this.entries.keys().next().value!)
    this.entries.set(hash, { user, expiresAt, keptUntil: now + SESSION_CACHE_MS })
  }
}

/** The longest a resolved session is kept without reading it again. */
export const SESSION_CACHE_MS = 60_000

const caches = new WeakMap<DB, SessionCache>()

/** Resolves the sessions of `db` through a cache (the server does this once it opened the database). */
export function cacheSessions(db: DB, changes: Pick<DatabaseChanges, 'otherWrites' | 'onWrite'>): void {
  caches.set(db, new SessionCache(changes))
}

/** The user behind a token, or null when it is unknown, expired or revoked. */
export async function resolveToken(deps: Deps, token: string): Promise<SessionUser | null> {
  if (!token || token.length > 200) return null
  const hash = hashSecret(token)
  const now = deps.clock.now()
  const cache = caches.get(deps.db)
  const cached = cache?.get(hash, now)
  if (cached?.user) return cached.user
  const row = await deps.db
    .selectFrom('session_token')
    .select(['user_id', 'user_kind', 'expires_at', 'revoked_at'])
    .where('token_hash', '=', hash)
    .executeTakeFirst()
  if (!row || row.revoked_at !== null || row.expires_at <= now) return null
  let user: SessionUser = { id: row.user_id, kind: 'customer', siteId: '' }
  if (row.user_kind === 'staff') {
    const staff = await deps.db
      .selectFrom('staff')
      .select(['id', 'site_id', 'active'])
      .where('id', '=', row.user_id)
      .executeTakeFirst()
    if (!staff || !staff.active) return null
    user = { id: staff.id, kind: 'staff', siteId: staff.site_id }
  }
  cache?.keep(hash, user, Number(row.expires_at), now, cached?.generation ?? null)
  return user
}

export async function revokeToken(deps: Deps, token: string): Promise<boolean> {
  const res = await deps.db
    .updateTable('session_token')
    .set({ revoked_at: deps.clock.now() })
    .where('token_hash', '=', hashSecret(token))
    .where('revoked_at', 'is', null)
    .executeTakeFirst()
  return Number(res.numUpdatedRows) > 0
}
