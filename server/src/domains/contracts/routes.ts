/*
 * Connects the e-signature service to the contract code in two ways: an endpoint that passes each
 * raw notification to handleCallback and turns its answer into an HTTP reply, and a periodic
 * signingJob that retries flow starts that failed. The endpoint sits in a registered scope of its
 * own, so its raw-body parsing does not reach the app's other routes.
 */
import type { FastifyInstance } from 'fastify'
import { everySeconds } from '../../infra/lib/periodic.js'
import { ESIGN_NOTIFY_PATH, handleCallback, signingJob } from './service.js'
import { EsignCallbackAnswerSchema } from '@korrim/shared/schemas'

export default async function contractsRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app

  // The e-signature service's notifications: the signature covers the exact body, so it is taken unparsed.
  await app.register(async (scope) => {
    // Fastify prefers a parser for the exact content type over '*', so an inherited JSON parser
    // would deliver an object and `raw` below would become ''.
    scope.removeAllContentTypeParsers()
    scope.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => done(null, body))
    scope.post(ESIGN_NOTIFY_PATH, { schema: { response: { default: EsignCallbackAnswerSchema } } }, async (request, reply) => {
      const h = (n: string) => (typeof request.headers[n] === 'string' ? (request.headers[n] as string) : undefined)
      // For example, ?a=1&b=2 is passed on as '12': the names are dropped and the values joined
      // without a separator.
      const query = request.url.includes('?') ? new URLSearchParams(request.url.split('?')[1]) : new URLSearchParams()
      const answer = await handleCallback(
        deps,
        {
          raw: typeof request.body === 'string' ? request.body : '',
          // Signed: the query's values in order, then the body.
          query: [...query.values()].join(''),
          appId: h('x-tsign-open-app-id'),
          timestamp: h('x-tsign-open-timestamp'),
          signature: h('x-tsign-open-signature'),
        },
        (m) => request.log.warn(m),
      )
      if (answer.status !== 200) request.log.warn(`e-sign callback refused (${answer.status}): ${answer.reason}`)
      // A refusal carries its status twice, as in 401 with { code: '401' }; on 200 the outcome
      // ('signed', 'replay') is replaced by 'success'.
      return reply.code(answer.status).send(answer.status === 200 ? { code: '200', msg: 'success' } : { code: String(answer.status), msg: answer.reason })
    })
  })

  everySeconds(app, 'contract signing', deps.config.mode === 'test' ? 0 : 60, () => signingJob(deps, (m) => app.log.warn(m)))
}
