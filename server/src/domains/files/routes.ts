/*
 * Takes in uploaded pictures from any signed-in user and answers with the record of the stored
 * file. The handler only makes sure the body is multipart; receiveUpload does the rest.
 */
import type { FastifyInstance } from 'fastify'
import { userOf } from '../../infra/plugins/authenticate.js'
import { badRequest } from '../../infra/lib/errors.js'
import { ok } from '../../infra/lib/envelope.js'
import { receiveUpload } from './upload.js'
import { answers } from '../../infra/lib/answers.js'
import { FileRecordSchema } from '@korrim/shared/schemas'

export default async function filesRoutes(app: FastifyInstance): Promise<void> {
  // Multipart: the parts are checked one by one in receiveUpload (field "file", optional "folderId").
  app.post(
    '/sys/upload',
    {
      preHandler: app.requireUser(),
      schema: { querystring: { type: 'object', properties: {}, additionalProperties: false }, response: answers(FileRecordSchema) },
    },
    async (request) => {
      // Has to come before request.parts(), which can only work on a multipart body.
      if (!request.isMultipart()) throw badRequest('上传需使用 multipart/form-data')
      // The parts are handed over as they are, so receiveUpload decides how each one is consumed.
      return ok(await receiveUpload(app.deps, userOf(request), request.parts()))
    },
  )
}
