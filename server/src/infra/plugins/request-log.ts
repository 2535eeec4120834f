import fp from 'fastify-plugin'
import type { FastifyInstance } from 'fastify'
import { loggablePath } from '../lib/redact.js'

/**
 * One log line per answered request (Fastify's own two lines are turned off in app.ts). It names the
 * route pattern, not the URL: query strings carry phone numbers, one-time WeChat codes and tickets.
 */
export default fp(
  async (app: FastifyInstance) => {
    app.addHook('onResponse', async (request, reply) => {
      request.log.info(
        {
          method: request.method,
          route: request.routeOptions.url ?? loggablePath(request.url),
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime * 10) / 10,
        },
        'request',
      )
    })
  },
  { name: 'request-log' },
)
