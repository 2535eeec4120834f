/** Request schemas of the auth routes; each refusal names the bad field. */

export const mobileSchema = { type: 'string', pattern: '^1\\d{10}$', maxLength: 11 } as const

/** A referrer's id as the app keeps it: numeric text, or the number 0 for none (coerced to text). */
const refereeIdSchema = { type: 'string', maxLength: 20, pattern: '^\\d*$' } as const

/** WeChat codes and our tickets: URL-safe text. */
const opaqueSchema = (min: number) => ({ type: 'string', minLength: min, maxLength: 128, pattern: '^[A-Za-z0-9_-]+$' }) as const

const noQuery = { type: 'object', properties: {}, additionalProperties: false } as const

export const smsSchema = {
  querystring: noQuery,
  body: {
    type: 'object',
    required: ['mobile'],
    properties: { mobile: mobileSchema },
    additionalProperties: false,
  },
} as const

export const codeLoginSchema = {
  querystring: noQuery,
  body: {
    type: 'object',
    required: ['code', 'mobile'],
    properties: {
      code: { type: 'string', pattern: '^\\d{6}$', maxLength: 6 },
      deviceType: { type: 'integer', minimum: 0, maximum: 99 },
      mobile: mobileSchema,
      refereeId: refereeIdSchema,
    },
    additionalProperties: false,
  },
} as const

export const mobileLoginSchema = {
  querystring: noQuery,
  body: {
    type: 'object',
    required: ['mobile', 'ticket'],
    properties: {
      mobile: mobileSchema,
      refereeId: refereeIdSchema,
      ticket: opaqueSchema(16),
    },
    additionalProperties: false,
  },
} as const

export const wxMobileSchema = {
  querystring: {
    type: 'object',
    required: ['code'],
    properties: { code: opaqueSchema(1) },
    additionalProperties: false,
  },
} as const

export const noInputSchema = { querystring: noQuery } as const

/** Logout sends no body; the app's client sends an empty object. */
export const logoutSchema = {
  querystring: noQuery,
  body: { type: ['object', 'null'], properties: {}, additionalProperties: false },
} as const
