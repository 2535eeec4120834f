import { OfficeRoles, type OfficeRole, type OfficeUserRecord } from '@korrim/shared'
import type { Config } from '../infra/config.js'
import { openDatabase } from '../infra/db/database.js'
import { migrateToLatest } from '../infra/db/migrator.js'
import { systemClock, type Clock } from '../infra/lib/time.js'
import { AppError } from '../infra/lib/errors.js'
import { createOfficeUser } from '../office/accounts/users.js'
import { invocation } from './invocation.js'

/**
 * `npm run ops -- create-admin --username NAME --name 姓名 [--mobile M] [--role R]`:
 * writes an office account straight into the database of the settings (no
 * server needed, so the very first administrator can be made). The password
 * is asked for, never a default, and never taken from the command line.
 */
export async function createAdminAccount(
  config: Config,
  o: Record<string, string>,
  readPassword: () => Promise<string>,
  clock: Clock = systemClock,
): Promise<{ ok: true; user: OfficeUserRecord } | { ok: false; message: string }> {
  const role = (o.role || 'administrator') as OfficeRole
  if (!o.username || !o.name) return { ok: false, message: `usage: ${invocation()} create-admin --username NAME --name 姓名 [--mobile 1xxxxxxxxxx] [--role operations|finance|administrator]` }
  if (!OfficeRoles.includes(role)) return { ok: false, message: `--role must be one of ${OfficeRoles.join(', ')}` }
  if (o.password !== undefined) return { ok: false, message: 'the password is never given on the command line (it would stay in the shell history); it is asked for, or read from standard input' }
  const password = await readPassword()
  const { db } = openDatabase(config)
  try {
    await migrateToLatest(db)
    const user = await createOfficeUser({ db, clock }, { username: o.username, name: o.name, role, mobile: o.mobile, password }, null)
    return { ok: true, user }
  } catch (err) {
    if (err instanceof AppError) return { ok: false, message: err.message }
    throw err
  } finally {
    await db.destroy()
  }
}
