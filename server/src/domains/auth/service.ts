import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { LoginAnswer, UserRecord, WxMobileAnswer } from '@korrim/shared'
import type { Deps } from '../../infra/plugins/context.js'
import type { DB } from '../../infra/db/database.js'
import type { CustomerRow } from '../../infra/db/schema.js'
import { AppError, badRequest, unauthenticated, forbidden } from '../../infra/lib/errors.js'
import { newId } from '../../infra/lib/ids.js'
import { hashSecret, issueToken, revokeToken } from './sessions.js'
import * as repo from './repository.js'
import { SmsError } from '../../infra/providers/sms.js'
import { invalidCode, wechatFailure } from '../../infra/providers/wechat.js'

/** Mainland mobile numbers: 1 and ten more digits, nothing else. */
export const MOBILE_PATTERN = /^1\d{10}$/

/** How long the proof of a WeChat-confirmed number stays usable. */
export const WX_TICKET_TTL_MS = 5 * 60_000

const HOUR_MS = 3600_000
const DAY_MS = 24 * HOUR_MS

const tooMany = (msg: string) => new AppError('RATE_LIMITED', msg)

function lockedError(lockedUntil: number, now: number): AppError {
  const minutes = Math.max(1, Math.ceil((lockedUntil - now) / 60_000))
  return tooMany(`验证码错误次数过多,该手机号已锁定,请${minutes}分钟后再试`)
}

/** Six digits from the secure random source, leading zeros kept. */
export function newSmsCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/**
 * Codes are stored only as an HMAC under the server's pepper and the row id:
 * a copy of the database alone does not give away the live codes.
 */
export function smsCodeHash(pepper: string, codeId: string, code: string): string {
  return createHmac('sha256', pepper).update(`${codeId}:${code}`).digest('hex')
}

function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex')
  const y = Buffer.from(b, 'hex')
  return x.length === y.length && timingSafeEqual(x, y)
}

/**
 * Sends a login code, within the limits of `config.sms`: one per number per
 * interval, so many per hour and per day (rolling windows), so many per
 * address per hour; none while the number is locked.
 */
export async function sendLoginCode(deps: Deps, mobile: string, address: string, log?: (msg: string) => void): Promise<void> {
  const { sms } = deps.config
  const now = deps.clock.now()
  const code = newSmsCode()
  const sendId = newId()
  const codeId = newId()
  await deps.db.transaction().execute(async (trx) => {
    const guard = await repo.lockNumber(trx, deps.dialect, mobile, now)
    if (guard.locked_until !== null && guard.locked_until > now) throw lockedError(guard.locked_until, now)

    await repo.purgeSmsHistory(trx, mobile, now - DAY_MS)
    const sent = await repo.sendTimesOf(trx, mobile, now - DAY_MS)
    const last = sent[0]
    if (last !== undefined && now - last < sms.perNumberIntervalSeconds * 1000) {
      const wait = Math.ceil((last + sms.perNumberIntervalSeconds * 1000 - now) / 1000)
      throw tooMany(`验证码发送过于频繁,请${wait}秒后再试`)
    }
    if (sent.filter((t) => t > now - HOUR_MS).length >= sms.perNumberHourly) {
      throw tooMany('该手机号一小时内获取验证码次数已达上限,请稍后再试')
    }
    if (sent.length >= sms.perNumberDaily) throw tooMany('该手机号今日获取验证码次数已达上限,请明天再试')
    if ((await repo.sendCountFrom(trx, address, now - HOUR_MS)) >= sms.perAddressHourly) {
      throw tooMany('当前网络获取验证码过于频繁,请稍后再试')
    }

    await repo.insertSend(trx, { id: sendId, mobile, address, created_at: now })
    await repo.insertSmsCode(trx, {
      id: codeId,
      mobile,
      code_hash: smsCodeHash(deps.config.smsCodePepper, codeId, code),
      created_at: now,
      expires_at: now + sms.codeTtlSeconds * 1000,
      tries: 0,
      used_at: null,
    })
  })
  // Sent after the commit: a code that reached the phone is always on record.
  try {
    await deps.providers.sms.sendLoginCode(mobile, code)
  } catch (err) {
    if (!(err instanceof SmsError)) throw err
    // Not sent (or not known to be): neither the code nor the send counts.
    await repo.forgetSend(deps.db, sendId, codeId)
    log?.(`SMS to ${maskMobile(mobile)} not sent (${err.failure}): ${err.detail}`)
    throw new AppError(err.failure === 'rate-limited' ? 'RATE_LIMITED' : err.failure === 'bad-number' ? 'BAD_REQUEST' : 'UNAVAILABLE', err.userMessage)
  }
}

/** 138****0001: enough to tell numbers apart in a log. */
export const maskMobile = (m: string) => (m.length === 11 ? `${m.slice(0, 3)}****${m.slice(7)}` : '***')

export interface CodeLogin {
  mobile: string
  code: string
  refereeId?: string | number
}

/**
 * Logs in with the number's newest code. Refusals are counted before they
 * are answered, so the count is committed with the refusal: a wrong code
 * costs the code one of its tries and the number one failure in a row.
 */
export async function loginWithCode(deps: Deps, req: CodeLogin): Promise<LoginAnswer> {
  const { sms } = deps.config
  const now = deps.clock.now()
  const outcome = await deps.db.transaction().execute(async (trx): Promise<LoginAnswer | AppError> => {
    const guard = await repo.lockNumber(trx, deps.dialect, req.mobile, now)
    if (guard.locked_until !== null && guard.locked_until > now) return lockedError(guard.locked_until, now)

    /** One more failure in a row; the limit locks the number and starts the count afresh. */
    const fail = async (refusal: AppError): Promise<AppError> => {
      const failures = guard.failures + 1
      if (failures >= sms.lockAfterFailures) {
        const until = now + sms.lockMinutes * 60_000
        await repo.setFailures(trx, req.mobile, 0, until, now)
        return lockedError(until, now)
      }
      await repo.setFailures(trx, req.mobile, failures, null, now)
      return refusal
    }

    const code = await repo.latestSmsCode(trx, req.mobile)
    if (!code) return fail(badRequest('请先获取验证码'))
    if (code.used_at !== null || code.tries >= sms.maxTriesPerCode) return fail(badRequest('验证码已失效,请重新获取'))
    if (code.expires_at <= now) return fail(badRequest('验证码已过期,请重新获取'))

    if (!sameHash(smsCodeHash(deps.config.smsCodePepper, code.id, req.code), code.code_hash)) {
      const tries = code.tries + 1
      await repo.setSmsCodeTries(trx, code.id, tries)
      return fail(badRequest(tries >= sms.maxTriesPerCode ? '验证码错误次数过多,请重新获取' : '验证码不正确'))
    }

    await repo.markSmsCodeUsed(trx, code.id, now)
    return completeLogin(deps, trx, req.mobile, req.refereeId, now)
  })
  if (outcome instanceof AppError) throw outcome
  return outcome
}

/**
 * Turns the one-time code of WeChat's phone-number button into the number it
 * confirms, with a ticket that proves it to /sys/login/mobile.
 */
export async function exchangePhoneCode(deps: Deps, code: string, log?: (msg: string) => void): Promise<WxMobileAnswer> {
  const now = deps.clock.now()
  let phone: string | null
  try {
    phone = await deps.providers.wechat.phoneNumberFromCode(code)
  } catch (err) {
    throw wechatFailure(err, log)
  }
  if (phone === null) throw invalidCode('phone')
  if (!MOBILE_PATTERN.test(phone)) throw badRequest('仅支持中国大陆手机号登录')
  const ticket = randomBytes(32).toString('base64url')
  await repo.purgeExpiredPhoneTickets(deps.db, now)
  await repo.insertPhoneTicket(deps.db, { ticket_hash: hashSecret(ticket), mobile: phone, expires_at: now + WX_TICKET_TTL_MS })
  return { phone_info: { phoneNumber: phone, purePhoneNumber: phone, countryCode: '86' }, ticket }
}

export interface TicketLogin {
  mobile: string
  ticket: string
  refereeId?: string | number
}

/**
 * Logs in with a number WeChat confirmed moments ago. The ticket is used up
 * only by a login that succeeds. WeChat proves the number by itself, so a
 * lock from wrong SMS codes does not bar this way in.
 */
export async function loginWithTicket(deps: Deps, req: TicketLogin): Promise<LoginAnswer> {
  const now = deps.clock.now()
  const ticketHash = hashSecret(req.ticket)
  return deps.db.transaction().execute(async (trx) => {
    await repo.lockNumber(trx, deps.dialect, req.mobile, now)
    const ticket = await repo.findPhoneTicket(trx, ticketHash)
    if (!ticket || ticket.used_at !== null || ticket.expires_at <= now) throw badRequest('微信授权已失效,请重新授权')
    if (ticket.mobile !== req.mobile) throw badRequest('手机号与微信授权的号码不一致')
    if (!(await repo.consumePhoneTicket(trx, ticketHash, now))) throw badRequest('微信授权已失效,请重新授权')
    return completeLogin(deps, trx, req.mobile, req.refereeId, now)
  })
}

/** The referrer as recorded: the id of a known customer or staff member, else none. */
async function refereeOf(db: DB, raw: string | number | undefined): Promise<string> {
  const id = String(raw ?? '').trim()
  if (!/^\d{1,20}$/.test(id) || /^0+$/.test(id)) return ''
  return (await repo.personExists(db, id)) ? id : ''
}

/** Active staff log in as staff; anyone else as a customer, created at the first login. */
async function completeLogin(deps: Deps, trx: DB, mobile: string, refereeId: string | number | undefined, now: number): Promise<LoginAnswer> {
  await repo.setFailures(trx, mobile, 0, null, now)
  const staff = await repo.findActiveStaffByMobile(trx, mobile)
  if (staff) {
    return {
      token: await issueToken(deps, staff.id, 'staff', trx),
      identity: 0,
      isCheck: false,
      faceCheck: false,
      isCanVip: 0,
      isVip: 0,
      isVipTimeout: false,
      isExtend: false,
    }
  }
  let customer = await repo.findCustomerByMobile(trx, mobile)
  // A customer the office blocked keeps the records and gets no session.
  if (customer && customer.blocked_at !== null) throw forbidden('账号已停用，请联系客服')
  if (!customer) {
    await repo.insertCustomer(trx, repo.newCustomerRow({ id: newId(), mobile, name: '', username: '', referee_id: await refereeOf(trx, refereeId), created_at: now }))
    customer = await repo.findCustomerByMobile(trx, mobile)
    if (!customer) throw new Error('customer row missing after insert')
  }
  return { token: await issueToken(deps, customer.id, 'customer', trx), ...customerFlags(customer, now) }
}

/** The session flags of a customer's login answer. A membership past its end stays named, with its timeout set. */
export function customerFlags(row: CustomerRow, now: number): Omit<LoginAnswer, 'token'> {
  return {
    identity: 1,
    isCheck: row.is_check === 1,
    faceCheck: row.face_check === 1,
    isCanVip: row.is_can_vip,
    isVip: row.is_vip,
    isVipTimeout: row.is_vip !== 0 && row.vip_expires_at !== null && row.vip_expires_at <= now,
    isExtend: row.is_extend === 1,
  }
}

export async function customerRecord(deps: Deps, id: string): Promise<UserRecord> {
  const row = await repo.findCustomerById(deps.db, id)
  // A token of a customer record that is gone ends the session.
  if (!row) throw unauthenticated()
  return { id: row.id, name: row.name, username: row.username, mobile: row.mobile, avatar: row.avatar }
}

export async function staffRecord(deps: Deps, id: string): Promise<UserRecord> {
  const row = await repo.findStaffWithSite(deps.db, id)
  if (!row) throw unauthenticated()
  return {
    id: row.id,
    name: row.name,
    username: row.username,
    mobile: row.mobile,
    avatar: '',
    siteId: row.site_id,
    siteName: row.site_name ?? '',
  }
}

export async function logout(deps: Deps, token: string): Promise<void> {
  await revokeToken(deps, token)
}
