/*
 * Serves one ops command in two modes: with no field options it shows the stored company profile,
 * otherwise it merges the given fields into it, checks, stores and audits the result. Options are
 * tested before the database is opened, so a mistyped one changes nothing. The schema is migrated
 * before the profile is read, and the connection is closed on every way out.
 */
import { CompanyProfileKeys, type CompanyProfile } from '@korrim/shared'
import type { Config } from '../infra/config.js'
import { openDatabase } from '../infra/db/database.js'
import { migrateToLatest } from '../infra/db/migrator.js'
import { systemClock, type Clock } from '../infra/lib/time.js'
import { AppError } from '../infra/lib/errors.js'
import { recordAudit } from '../office/audit/log.js'
import { automationPrincipal } from '../office/accounts/sessions.js'
import { checkProfile, getProfile, profileProblems } from '../domains/company/service.js'
import { storeProfile } from '../domains/company/repository.js'

/**
 * Turns a key's capitals into dashes: a key spelt fooBar becomes foo-bar. The usage text, the
 * unknown-option test and the lookup of values all go through it, so they agree.
 */
const flag = (k: string) => k.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)

export const COMPANY_USAGE = `company [${CompanyProfileKeys.map((k) => `--${flag(k)} T`).join('] [')}]`

/**
 * `npm run ops -- company [--hotline 400-123-4567 ...]`: shows the company profile and what production
 * would refuse in it, or changes the fields given, straight in the database of the settings (so a
 * server refusing to start over a demo value can be mended without it).
 */
export async function companyCommand(
  config: Config,
  options: Record<string, string>,
  clock: Clock = systemClock,
): Promise<{ ok: true; text: string } | { ok: false; message: string }> {
  // `url` is accepted but is no profile field, so giving it alone still counts as a plain show.
  const given = Object.keys(options).filter((o) => o !== 'url')
  const unknown = given.filter((o) => !CompanyProfileKeys.some((k) => flag(k) === o))
  if (unknown.length) return { ok: false, message: `unknown option --${unknown[0]}; usage: npm run ops -- ${COMPANY_USAGE}` }
  const { db, dialect } = openDatabase(config)
  try {
    await migrateToLatest(db)
    const deps = { db, dialect, config, clock }
    let profile = await getProfile(deps)
    if (given.length) {
      const changes = Object.fromEntries(CompanyProfileKeys.filter((k) => flag(k) in options).map((k) => [k, options[flag(k)]!]))
      // The merged profile is checked as a whole, before anything is written; an AppError from
      // here becomes the refusal message below.
      const next = checkProfile({ ...profile, ...changes } as CompanyProfile)
      await storeProfile(db, next, clock.now())
      await recordAudit(deps, automationPrincipal, 'ops', { action: 'company.update', targetKind: 'company', targetId: 'main', before: profile, after: next })
      profile = next
    }
    // A plain show lists the problems in any mode; after a change they are listed in production
    // mode alone, when the change is already stored.
    const problems = config.mode === 'production' || given.length === 0 ? profileProblems(profile) : []
    const text = JSON.stringify(profile, null, 2) + (problems.length ? `\nproduction would refuse:\n- ${problems.join('\n- ')}` : '')
    return { ok: true, text }
  } catch (err) {
    if (err instanceof AppError) return { ok: false, message: err.message }
    throw err
  } finally {
    await db.destroy()
  }
}
