/*
 * Answers the cover page's request with the result of `currentCover`, wrapped by `ok`.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../shared/envelope.js'
import { currentCover } from './cover.js'

/**
 * Fastify serialises the 200 answer by this schema, so a field not listed here is dropped; `data`
 * is null when no cover has started yet.
 */
const coverAnswer = {
  type: 'object',
  properties: {
    code: { type: 'integer' },
    msg: { type: 'string' },
    data: {
      type: ['object', 'null'],
      properties: { fileUrl: { type: 'string' }, redirectUrl: { type: 'string' } },
    },
    success: { type: 'boolean' },
    error: { type: 'integer' },
  },
} as const

export default async function promotionRoutes(app: FastifyInstance): Promise<void> {
  // Shown on the cover page before anyone logs in.
  app.get(
    '/sys/cover/current-cover',
    { schema: { querystring: { type: 'object', properties: {} }, response: { 200: coverAnswer } } },
    async () => ok(await currentCover(app.deps)),
  )
}
