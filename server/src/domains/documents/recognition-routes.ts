import type { FastifyInstance } from 'fastify'
import { userOf } from '../../infra/plugins/authenticate.js'
import { ok } from '../../infra/lib/envelope.js'
import { recogniseIdCard } from './recognition.js'
import { answers } from '../../infra/lib/answers.js'
import { IdCardBackAnswerSchema, IdCardFrontAnswerSchema, Type } from '@korrim/shared/schemas'

export default async function recognitionRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { url: string; side?: 'front' | 'back' } }>(
    '/wx/ocr',
    {
      preHandler: app.requireUser(),
      schema: {
        querystring: {
          type: 'object',
          required: ['url'],
          properties: { url: { type: 'string', minLength: 1, maxLength: 200 }, side: { type: 'string', enum: ['front', 'back'] } },
          additionalProperties: false,
        },
        response: answers(Type.Union([IdCardFrontAnswerSchema, IdCardBackAnswerSchema])),
      },
    },
    async (request) =>
      ok(await recogniseIdCard(app.deps, userOf(request), request.query.url, request.query.side ?? 'front', (m) => request.log.warn(m))),
  )
}
