import fp from 'fastify-plugin'
import type { FastifyInstance, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify'
import { resolveToken, type SessionUser, type UserKind } from '../../domains/auth/sessions.js'
import { forbidden, unauthenticated } from '../lib/errors.js'

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the auth guards; routes behind a guard can rely on it. */
    sessionUser: SessionUser | null
    bearerToken: string
  }
  interface FastifyInstance {
    /** preHandler: any logged-in user, or only the given kinds. Answers 10401 without a valid token. */
    requireUser: (...kinds: UserKind[]) => preHandlerAsyncHookHandler
  }
}

export function bearerToken(request: FastifyRequest): string {
  const header = request.headers.authorization ?? ''
  return header.startsWith('Bearer ') ? header.slice(7).trim() : ''
}

/** The guarded route's user. Throws when a route forgot its guard. */
export function userOf(request: FastifyRequest): SessionUser {
  if (!request.sessionUser) throw unauthenticated()
  return request.sessionUser
}

export default fp(
  async (app: FastifyInstance) => {
    app.decorateRequest('sessionUser', null)
    app.decorateRequest('bearerToken', '')
    app.decorate('requireUser', (...kinds: UserKind[]) => {
      const guard: preHandlerAsyncHookHandler = async function (request) {
        const token = bearerToken(request)
        const user = token ? await resolveToken(app.deps, token) : null
        if (!user) throw unauthenticated()
        if (kinds.length && !kinds.includes(user.kind)) {
          throw forbidden(user.kind === 'staff' ? '该功能仅限客户使用' : '该功能仅限员工使用')
        }
        request.sessionUser = user
        request.bearerToken = token
      }
      return guard
    })
  },
  { name: 'authenticate', dependencies: ['context'] },
)
