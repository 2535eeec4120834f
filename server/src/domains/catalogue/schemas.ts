/** JSON schemas of the catalogue's queries. Ids are numeric text, never numbers. */
export const idText = { type: 'string', pattern: '^[0-9]{1,20}$' } as const
/** An id filter that may be sent empty (no filter). */
export const optionalIdText = { type: 'string', pattern: '^[0-9]{0,20}$' } as const
/** YYYY-MM-DD, optionally followed by " 00:00:00"; the services check the day itself. */
export const dayText = { type: 'string', maxLength: 19 } as const

export const modelPageQuery = {
  type: 'object',
  properties: {
    status: { type: 'integer', enum: [1], default: 1 },
    pageNum: { type: 'integer', minimum: 1, maximum: 100000, default: 1 },
    pageSize: { type: 'integer', minimum: 1, maximum: 100, default: 20 },
    siteId: optionalIdText,
    tonnage: { type: 'integer', minimum: -1, maximum: 3 },
    brandId: optionalIdText,
    startTime: dayText,
    endTime: dayText,
  },
} as const

export const byIdQuery = {
  type: 'object',
  required: ['id'],
  properties: { id: idText },
} as const

export const brandQuery = {
  type: 'object',
  required: ['brandId'],
  properties: { brandId: idText },
} as const

export const stockCheckQuery = {
  type: 'object',
  required: ['modelId', 'id'],
  properties: { modelId: idText, id: idText, startTime: dayText, endTime: dayText },
} as const
