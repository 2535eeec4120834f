import {
  CompanyProfileKeys,
  CompanyProfileLabel,
  HOTLINE_PATTERN,
  TAX_ID_PATTERN,
  type CompanyProfile,
  type PublicCompanyProfile,
} from '@korrim/shared'
import type { Deps } from '../../infra/plugins/context.js'
import { ConfigError, type Config } from '../../infra/config.js'
import { badRequest } from '../../infra/lib/errors.js'
import { uploadByUrl } from '../files/service.js'
import { recordAudit } from '../../office/audit/log.js'
import type { OfficePrincipal } from '../../office/accounts/sessions.js'
import { findProfile, storeProfile } from './repository.js'
import { DEMO_COMPANY_PROFILE, DEMO_LOGO_FILE } from './demo.js'

/** Words of the demo and sandbox that a real company's texts never carry. */
const DEMO_WORDS = ['演示', '示范', 'SANDBOX', 'sandbox', 'DEMO']

/**
 * Before an administrator stores a profile: the values of the settings that served before there was
 * one (SERVICE_HOTLINE, RIGHTS_NOTICE, INVOICE_SELLER_NAME, INVOICE_SELLER_TAX_ID).
 */
export function profileFromSettings(config: Config): CompanyProfile {
  return {
    name: config.invoice.sellerName,
    shortName: '',
    logoUrl: '',
    hotline: config.app.ServiceHotline,
    serviceHours: '',
    about: '',
    copyright: config.app.rightsNotice,
    sellerName: config.invoice.sellerName,
    sellerTaxId: config.invoice.sellerTaxId,
    sellerAddress: '',
    bankName: '',
    bankAccount: '',
  }
}

/** The profile in force: the stored one, or the settings' values before one is stored. */
export async function getProfile(deps: Pick<Deps, 'db' | 'config'>): Promise<CompanyProfile> {
  return (await findProfile(deps.db)) ?? profileFromSettings(deps.config)
}

/** What the app, a customer's screen, may read: everything but the bank details. */
export function publicProfile(p: CompanyProfile): PublicCompanyProfile {
  const { bankName: _b, bankAccount: _a, sellerAddress: _s, ...open } = p
  return { ...open, shortName: open.shortName || open.name }
}

const LIMITS: Record<keyof CompanyProfile, number> = {
  name: 60,
  shortName: 12,
  logoUrl: 300,
  hotline: 20,
  serviceHours: 40,
  about: 1000,
  copyright: 120,
  sellerName: 60,
  sellerTaxId: 20,
  sellerAddress: 120,
  bankName: 60,
  bankAccount: 40,
}
const REQUIRED: (keyof CompanyProfile)[] = ['name', 'shortName', 'hotline', 'sellerName', 'sellerTaxId']

/** The profile as it may be stored, or the first reason it may not, in the form's order. */
export function checkProfile(input: CompanyProfile): CompanyProfile {
  const p = Object.fromEntries(CompanyProfileKeys.map((k) => [k, String(input[k] ?? '').trim()])) as unknown as CompanyProfile
  for (const k of CompanyProfileKeys) {
    if (REQUIRED.includes(k) && !p[k]) throw badRequest(`请填写${CompanyProfileLabel[k]}`)
    if (p[k].length > LIMITS[k]) throw badRequest(`${CompanyProfileLabel[k]}最多 ${LIMITS[k]} 个字`)
  }
  if (!HOTLINE_PATTERN.test(p.hotline)) throw badRequest('客服热线只能由数字、空格和短横线组成，如 400-123-4567')
  p.sellerTaxId = p.sellerTaxId.toUpperCase()
  if (!TAX_ID_PATTERN.test(p.sellerTaxId)) throw badRequest('纳税人识别号应为 15、18 或 20 位数字或大写字母')
  if (p.bankAccount && !/^[0-9 ]{8,40}$/.test(p.bankAccount)) throw badRequest('银行账号只能由数字和空格组成')
  return p
}

export interface Who {
  principal: OfficePrincipal
  ip: string
}

export async function saveProfile(deps: Deps, who: Who, input: CompanyProfile): Promise<CompanyProfile> {
  const next = checkProfile(input)
  const before = await getProfile(deps)
  if (next.logoUrl && next.logoUrl !== before.logoUrl) {
    const file = await uploadByUrl(deps, next.logoUrl)
    if (!file || file.uploaderKind !== 'office') throw badRequest('标志须为在后台上传的图片')
  }
  await storeProfile(deps.db, next, deps.clock.now())
  const changed = CompanyProfileKeys.filter((k) => before[k] !== next[k])
  if (changed.length) {
    const pick = (p: CompanyProfile) => Object.fromEntries(changed.map((k) => [k, p[k]]))
    await recordAudit(deps, who.principal, who.ip, { action: 'company.update', targetKind: 'company', targetId: 'main', before: pick(before), after: pick(next) })
  }
  return next
}

/**
 * Why the profile must not face real customers: a demo value still in place, a demo word in a text,
 * or a value the contract and the invoice cannot do without. One line each, naming the field.
 */
export function profileProblems(p: CompanyProfile): string[] {
  const problems: string[] = []
  const where = '(set it in the console under 公司信息, or with `npm run ops -- company --<field> <value>`)'
  for (const k of CompanyProfileKeys) {
    const value = p[k]
    const label = `company profile ${k} (${CompanyProfileLabel[k]})`
    if (REQUIRED.includes(k) && k !== 'shortName' && !value) problems.push(`${label} is empty ${where}`)
    else if (value && (value === DEMO_COMPANY_PROFILE[k] || (k === 'logoUrl' && value.endsWith(DEMO_LOGO_FILE)))) problems.push(`${label} is still the demo value ${where}`)
    else if (value && DEMO_WORDS.some((w) => value.includes(w))) problems.push(`${label} still reads like the demo ${where}`)
  }
  return problems
}

/** In production, refuses to go on while the profile is not the company's own (every problem, one line each). */
export async function assertProfileReady(deps: Pick<Deps, 'db' | 'config'>): Promise<void> {
  if (deps.config.mode !== 'production') return
  const problems = profileProblems(await getProfile(deps))
  if (problems.length) throw new ConfigError(problems, 'refusing to start in production mode')
}
