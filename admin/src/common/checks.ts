/**
 * The console's own checks of what an office user types, so a form says what
 * is wrong before it is sent. The server checks everything again.
 */
export type Check = (value: unknown) => string | null

const isBlank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && !v.trim())

export const required = (what: string): Check => (v) => (isBlank(v) ? `请填写${what}` : null)

/** A sum of money in yuan: positive (or zero when allowed), at most two decimals, not absurd. */
export const money = (what: string, opts: { allowZero?: boolean; optional?: boolean } = {}): Check => (v) => {
  if (isBlank(v)) return opts.optional ? null : `请填写${what}`
  const n = Number(v)
  if (!Number.isFinite(n)) return `${what}必须是数字`
  if (n < 0 || (!opts.allowZero && n === 0)) return `${what}必须大于 0`
  if (n > 100_000_000) return `${what}过大`
  if (Math.abs(Math.round(n * 100) - n * 100) > 1e-6) return `${what}最多两位小数`
  return null
}

/** Hours: a number within the range, at most two decimals. */
export const hours = (what: string, max: number, opts: { optional?: boolean } = {}): Check => (v) => {
  if (isBlank(v)) return opts.optional ? null : `请填写${what}`
  const n = Number(v)
  if (!Number.isFinite(n)) return `${what}必须是数字`
  if (n < 0) return `${what}不能为负数`
  if (n > max) return `${what}不能超过 ${max}`
  if (Math.abs(Math.round(n * 100) - n * 100) > 1e-6) return `${what}最多两位小数`
  return null
}

export const maxLength = (what: string, max: number): Check => (v) => (typeof v === 'string' && v.length > max ? `${what}最多 ${max} 个字` : null)

const EMAIL = /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+@[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)+$/

/** An e-mail address as the server takes it. */
export const email: Check = (v) => {
  if (isBlank(v)) return '请填写接收邮箱'
  const t = String(v).trim()
  return t.length <= 254 && EMAIL.test(t) ? null : '电子邮箱格式不正确'
}

export const day: Check = (v) => (isBlank(v) || /^\d{4}-\d{2}-\d{2}$/.test(String(v)) ? null : '日期格式应为 YYYY-MM-DD')

/** Runs the checks of each field; answers the first problem of each. */
export function problems<T extends Record<string, unknown>>(values: T, checks: Partial<Record<keyof T, Check[]>>): Partial<Record<keyof T, string>> {
  const out: Partial<Record<keyof T, string>> = {}
  for (const key of Object.keys(checks) as (keyof T)[]) {
    for (const check of checks[key] ?? []) {
      const p = check(values[key])
      if (p) {
        out[key] = p
        break
      }
    }
  }
  return out
}

/** Element Plus form rules from checks. */
export function asRules<T extends Record<string, unknown>>(checks: Partial<Record<keyof T, Check[]>>) {
  return Object.fromEntries(
    Object.entries(checks).map(([key, list]) => [
      key,
      [
        {
          trigger: 'blur',
          validator: (_rule: unknown, value: unknown, callback: (e?: Error) => void) => {
            const p = (list as Check[]).map((c) => c(value)).find(Boolean)
            callback(p ? new Error(p) : undefined)
          },
        },
      ],
    ]),
  )
}
