/*
 * Logs office users in and lets an administrator list, create and change their accounts. A log-in
 * passes the lock, the password and the active flag in that order before a session is issued.
 * Creation and change share the same path: trim the input, check the fields, check uniqueness,
 * write the row, then record an audit entry without the password hash. A change that touches the
 * role or password, or switches the account off, finishes by ending the user's sessions.
 */
import { OfficeRoles, type OfficeLoginAnswer, type OfficeMe, type OfficeRole, type OfficeUserRecord, OfficeRoleLabel, OfficeRights, hasOfficeRight, type OfficeRight } from '@korrim/shared'
import type { Deps } from '../../infra/plugins/context.js'
import type { DB } from '../../infra/db/database.js'
import type { OfficeUserRow } from '../../infra/db/schema.js'
import { AppError, badRequest, conflict, notFound, unauthenticated } from '../../infra/lib/errors.js'
import { newId } from '../../infra/lib/ids.js'
import { chinaDateTime } from '../../domains/pricing/calendar.js'
import { burnPasswordTime, hashPassword, passwordProblem, verifyPassword } from './passwords.js'
import { issueOfficeSession, revokeUserSessions, type OfficePrincipal } from './sessions.js'
import { recordAudit } from '../audit/log.js'
import * as repo from './repository.js'

/** Office accounts: log-in with the lock after wrong passwords, and their upkeep by an administrator. */

export const USERNAME_RULE = /^[a-z][a-z0-9_.-]{2,31}$/
/**
 * A 1 and ten more digits, 11 in all, with no country code or spaces.
 */
export const MOBILE_RULE = /^1\d{10}$/

/**
 * The rights are worked out from the role on each call by testing every key of OfficeRights, so
 * they are not stored with the account.
 */
export function meOf(p: OfficePrincipal): OfficeMe {
  return {
    id: p.id,
    username: p.username,
    name: p.name,
    role: p.role,
    roleLabel: OfficeRoleLabel[p.role],
    rights: (Object.keys(OfficeRights) as OfficeRight[]).filter((r) => hasOfficeRight(p.role, r)),
  }
}

/**
 * The role column is cast, not checked; checkFields is what keeps other values out when an account
 * is created or changed here.
 */
const principalOf = (u: OfficeUserRow): OfficePrincipal => ({ id: u.id, username: u.username, name: u.name, role: u.role as OfficeRole })

export async function login(deps: Deps, input: { login: string; password: string }, ip: string): Promise<OfficeLoginAnswer> {
  const { lockAfterFailures, lockMinutes } = deps.config.office
  const now = deps.clock.now()
  const user = await repo.findByLogin(deps.db, input.login.trim())
  if (!user) {
    await burnPasswordTime(input.password)
    throw unauthenticated('用户名或密码错误')
  }
  // The lock is tested before the password, so even the right password is refused while it lasts,
  // and tries made meanwhile are not counted.
  if (user.locked_until !== null && user.locked_until > now) {
    // Rounded up, so the last seconds never read as 0 minutes: 61 seconds left gives 2.
    const minutes = Math.ceil((user.locked_until - now) / 60_000)
    throw new AppError('RATE_LIMITED', `密码错误次数过多，账号已锁定，请 ${minutes} 分钟后再试`)
  }
  if (!(await verifyPassword(input.password, user.password_hash))) {
    // One statement counts the try and sets the lock when the count reaches the limit, so tries that
    // arrive at once all count; the count starts again with the lock, and no try ever lifts a lock.
    const after = await repo.countFailure(deps.db, user.id, lockAfterFailures, now + lockMinutes * 60_000, now)
    // A count of 0 right after a wrong password means this very try set the lock, so the lock is
    // audited once, by the try that caused it, with the account itself as the actor.
    if (after.failures === 0) {
      await recordAudit(deps, principalOf(user), ip, { action: 'office.locked', targetKind: 'office_user', targetId: user.id, note: `连续 ${lockAfterFailures} 次密码错误` })
      throw new AppError('RATE_LIMITED', `密码错误次数过多，账号已锁定 ${lockMinutes} 分钟`)
    }
    // Another try locked the account while this one was being checked.
    if (after.locked_until !== null && Number(after.locked_until) > now) {
      throw new AppError('RATE_LIMITED', `密码错误次数过多，账号已锁定，请 ${Math.ceil((Number(after.locked_until) - now) / 60_000)} 分钟后再试`)
    }
    // With a limit of 5 and 2 failures counted, the message says 3 more.
    throw unauthenticated(`用户名或密码错误，再错 ${lockAfterFailures - after.failures} 次将锁定账号`)
  }
  // Tested after the password, so only someone who knows it is told that the account is switched
  // off.
  if (!user.active) throw new AppError('FORBIDDEN', '该账号已停用，请联系管理员')
  // A log-in clears earlier failures and a lapsed lock, so only wrong passwords since the last
  // success add up.
  await repo.updateOfficeUserRow(deps.db, user.id, { failures: 0, locked_until: null, last_login_at: now })
  const session = await issueOfficeSession(deps, user.id)
  const p = principalOf(user)
  await recordAudit(deps, p, ip, { action: 'office.login', targetKind: 'office_user', targetId: user.id })
  return { ...session, user: meOf(p) }
}

/**
 * The caller passes now so that locked is judged at one moment. A lock ending exactly at now is
 * over, the same comparison as in login.
 */
function toRecord(u: OfficeUserRow, now: number): OfficeUserRecord {
  return {
    id: u.id,
    username: u.username,
    mobile: u.mobile ?? '',
    name: u.name,
    role: u.role as OfficeRole,
    active: u.active === 1,
    locked: u.locked_until !== null && u.locked_until > now,
    lastLoginAt: u.last_login_at ? chinaDateTime(u.last_login_at) : '',
    createdAt: chinaDateTime(u.created_at),
  }
}

/** The audited view of an account: never its password hash. */
const auditView = (u: OfficeUserRecord) => ({ username: u.username, mobile: u.mobile, name: u.name, role: u.role, active: u.active })

export async function listOfficeUsers(deps: Deps): Promise<OfficeUserRecord[]> {
  const rows = await repo.allOfficeUsers(deps.db)
  return rows.map((r) => toRecord(r, deps.clock.now()))
}

/**
 * The password is plain text here; createOfficeUser hashes it before the row is built.
 */
export interface NewOfficeUser {
  username: string
  name: string
  role: OfficeRole
  password: string
  mobile?: string
}

/**
 * Checks only the fields that are given, so creation and partial change can share it. An empty
 * mobile passes, since that is how a change clears the number, but a blank name is refused. The
 * first problem found is thrown.
 */
function checkFields(u: { username?: string; name?: string; role?: string; mobile?: string; password?: string }): void {
  if (u.username !== undefined && !USERNAME_RULE.test(u.username)) throw badRequest('用户名须为 3–32 位小写字母、数字或 _ . -，以字母开头')
  if (u.name !== undefined && !u.name.trim()) throw badRequest('请填写姓名')
  if (u.role !== undefined && !OfficeRoles.includes(u.role as OfficeRole)) throw badRequest('角色只能是运营、财务或管理员')
  if (u.mobile && !MOBILE_RULE.test(u.mobile)) throw badRequest('手机号格式不正确')
  if (u.password !== undefined) {
    const problem = passwordProblem(u.password)
    if (problem) throw badRequest(problem)
  }
}

/**
 * exceptId leaves one account out of the search, so that an update may send the account's own
 * number again. An empty mobile is not looked up, so several accounts can go without one.
 */
async function assertUnique(db: DB, u: { username?: string; mobile?: string }, exceptId = ''): Promise<void> {
  if (u.username) {
    if (await repo.officeUserWith(db, 'username', u.username, exceptId)) throw conflict('用户名已存在')
  }
  if (u.mobile) {
    if (await repo.officeUserWith(db, 'mobile', u.mobile, exceptId)) throw conflict('该手机号已被其他后台账号使用')
  }
}

/** Creates an account; `who` is null for the ops tool's create-admin (before anyone can log in). */
export async function createOfficeUser(deps: Pick<Deps, 'db' | 'clock'>, input: NewOfficeUser, who: OfficePrincipal | null, ip = ''): Promise<OfficeUserRecord> {
  // Normalised before the checks, so the rule and the uniqueness search see what will be stored: '
  // Ops_01 ' becomes 'ops_01'. A blank mobile becomes undefined here and null in the row.
  const u = { ...input, username: input.username.trim().toLowerCase(), name: input.name.trim(), mobile: input.mobile?.trim() || undefined }
  checkFields(u)
  await assertUnique(deps.db, u)
  const now = deps.clock.now()
  const row: OfficeUserRow = {
    id: newId(),
    username: u.username,
    mobile: u.mobile ?? null,
    name: u.name,
    role: u.role,
    password_hash: await hashPassword(u.password),
    active: 1,
    failures: 0,
    locked_until: null,
    last_login_at: null,
    created_at: now,
    updated_at: now,
  }
  await repo.insertOfficeUser(deps.db, row)
  const record = toRecord(row, now)
  await recordAudit(deps, who ?? { id: 'ops-tool', username: 'ops-tool', name: '运维工具', role: 'automation' }, ip, {
    action: 'office-user.create',
    targetKind: 'office_user',
    targetId: row.id,
    after: auditView(record),
  })
  return record
}

/**
 * A field left out stays as it is, and an empty mobile clears the number. The username is not
 * among the fields, so it cannot be changed here.
 */
export interface OfficeUserChange {
  name?: string
  mobile?: string
  role?: OfficeRole
  active?: boolean
  password?: string
  unlock?: boolean
}

export async function updateOfficeUser(deps: Deps, id: string, change: OfficeUserChange, who: OfficePrincipal, ip: string): Promise<OfficeUserRecord> {
  const c = { ...change, name: change.name?.trim(), mobile: change.mobile?.trim() }
  checkFields(c)
  const now = deps.clock.now()
  // The reads, the checks, the write and the audit row share one transaction: a throw at any step
  // undoes them all, so no change is kept without its entry.
  const record = await deps.db.transaction().execute(async (trx) => {
    const old = await repo.findOfficeUser(trx, id)
    if (!old) throw notFound('后台账号不存在')
    await assertUnique(trx, { mobile: c.mobile }, id)
    // True only when an active administrator would lose the role or be switched off. With one
    // active administrator the change is refused; with two it goes through. Changing an
    // administrator who is already switched off skips the count.
    const demoted = old.role === 'administrator' && old.active === 1 && ((c.role && c.role !== 'administrator') || c.active === false)
    if (demoted && (await repo.activeAdministrators(trx)) <= 1) throw conflict('至少要保留一个启用的管理员账号')
    // Holds only the fields that were given, plus updated_at. A new password also clears the
    // failures and the lock, without unlock being asked for.
    const set = {
      ...(c.name !== undefined ? { name: c.name } : {}),
      ...(c.mobile !== undefined ? { mobile: c.mobile || null } : {}),
      ...(c.role !== undefined ? { role: c.role } : {}),
      ...(c.active !== undefined ? { active: c.active ? 1 : 0 } : {}),
      ...(c.password !== undefined ? { password_hash: await hashPassword(c.password) } : {}),
      ...(c.unlock || c.password !== undefined ? { failures: 0, locked_until: null } : {}),
      updated_at: now,
    }
    await repo.updateOfficeUserRow(trx, id, set)
    // Read again inside the transaction, so the answer and the audit entry show the row as stored.
    const fresh = (await repo.findOfficeUser(trx, id))!
    const before = toRecord(old, now)
    const after = toRecord(fresh, now)
    const onlyUnlock = c.unlock && [c.name, c.mobile, c.role, c.active].every((v) => v === undefined)
    // The password wins over the other names: a password sent with a new name is logged as
    // office-user.password. The audited view shows neither passwords nor locks, so the action is
    // what tells these changes apart.
    const action = c.password !== undefined ? 'office-user.password' : onlyUnlock ? 'office-user.unlock' : 'office-user.update'
    await recordAudit(deps, who, ip, { action, targetKind: 'office_user', targetId: id, before: auditView(before), after: auditView(after) }, trx)
    return after
  })
  // A new role, a new password or a switched-off account takes effect at once.
  if (c.role !== undefined || c.active === false || c.password !== undefined) await revokeUserSessions(deps, id)
  return record
}
