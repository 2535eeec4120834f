import { createHash, randomBytes } from 'node:crypto'
import type { Deps } from '../plugins/context.js'
import type { DB } from '../db/database.js'

export type UserKind = 'customer' | 'staff'

/** The caller, as the token proves it. Never taken from the request body. */
export interface SessionUser {
  id: string
  kind: UserKind
  /** Staff only: the site the staff member works at. */
  siteId: string
}

export const hashSecret = (secret: string) => createHash('sha256').update(secret).digest('hex')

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

/** The user behind a token, or null when it is unknown, expired or revoked. */
export async function resolveToken(deps: Deps, token: string): Promise<SessionUser | null> {
  if (!token || token.length > 200) return null
  const row = await deps.db
    .selectFrom('session_token')
    .select(['user_id', 'user_kind', 'expires_at', 'revoked_at'])
    .where('token_hash', '=', hashSecret(token))
    .executeTakeFirst()
  if (!row || row.revoked_at !== null || row.expires_at <= deps.clock.now()) return null
  if (row.user_kind === 'staff') {
    const staff = await deps.db
      .selectFrom('staff')
      .select(['id', 'site_id', 'active'])
      .where('id', '=', row.user_id)
      .executeTakeFirst()
    if (!staff || !staff.active) return null
    return { id: staff.id, kind: 'staff', siteId: staff.site_id }
  }
  return { id: row.user_id, kind: 'customer', siteId: '' }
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
