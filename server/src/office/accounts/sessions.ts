import { randomBytes } from 'node:crypto'
import type { OfficeRole } from '@korrim/shared'
import type { Deps } from '../../infra/plugins/context.js'
import { hashSecret } from '../../domains/auth/sessions.js'
import * as repo from './repository.js'

/** The caller of the office API: an office user by their session, or automation by ADMIN_SECRET. */
export interface OfficePrincipal {
  id: string
  username: string
  name: string
  role: OfficeRole | 'automation'
}

export const automationPrincipal: OfficePrincipal = { id: 'automation', username: 'automation', name: '自动化（管理密钥）', role: 'automation' }

/** Issues a random session token; only its hash is stored. */
export async function issueOfficeSession(deps: Deps, userId: string): Promise<{ token: string; expiresAt: number }> {
  const token = randomBytes(32).toString('base64url')
  const now = deps.clock.now()
  const expiresAt = now + deps.config.office.sessionHours * 3600_000
  await repo.insertSession(deps.db, { token_hash: hashSecret(token), office_user_id: userId, created_at: now, expires_at: expiresAt, revoked_at: null })
  return { token, expiresAt }
}

/** The office user behind a token, or null when it is unknown, expired, revoked, or the user is switched off. */
export async function resolveOfficeSession(deps: Deps, token: string): Promise<OfficePrincipal | null> {
  if (!token || token.length > 200) return null
  const row = await repo.sessionWithUser(deps.db, hashSecret(token))
  if (!row || row.revoked_at !== null || row.expires_at <= deps.clock.now() || !row.active) return null
  return { id: row.id, username: row.username, name: row.name, role: row.role as OfficeRole }
}

export async function revokeOfficeSession(deps: Deps, token: string): Promise<void> {
  await repo.revokeSessions(deps.db, { tokenHash: hashSecret(token) }, deps.clock.now())
}

/** Ends every session of a user (password reset, role change, switched off). */
export async function revokeUserSessions(deps: Deps, userId: string): Promise<void> {
  await repo.revokeSessions(deps.db, { userId }, deps.clock.now())
}
