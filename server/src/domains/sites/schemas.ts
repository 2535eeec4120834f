/**
 * Limits what the site and city reads accept as a query string; a site id is 1 to 20 digits, kept
 * as text.
 */
export const siteListQuery = {
  type: 'object',
  properties: {
    keyword: { type: 'string', maxLength: 50 },
    area: { type: 'string', maxLength: 30 },
  },
} as const

export const siteQuery = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,20}$' } },
} as const

export const areaQuery = {
  type: 'object',
  properties: { name: { type: 'string', maxLength: 30 } },
} as const
