import { createHash, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { hasOfficeRight, OfficeRightLabel, OfficeRoleLabel, type OfficeRight } from '@korrim/shared'
import { bearerToken } from '../infra/plugins/authenticate.js'
import { resolveToken } from '../domains/auth/sessions.js'
import { forbidden, unauthenticated } from '../infra/lib/errors.js'
import { automationPrincipal, resolveOfficeSession, type OfficePrincipal } from './accounts/sessions.js'
import { recordAudit, type AuditInput } from './audit/log.js'

/** The header that carries the operations secret (automation, and the ops tool without a login). */
export const ADMIN_SECRET_HEADER = 'x-admin-secret'

const digest = (s: string) => createHash('sha256').update(s, 'utf8').digest()

/** Compares in constant time (over digests, so the length of the secret does not show either). */
export function secretMatches(given: string | undefined, secret: string): boolean {
  if (typeof given !== 'string' || !given || !secret) return false
  return timingSafeEqual(digest(given), digest(secret))
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The right an office route asks for; 'public' only for the log-in. Every /admin route must name one. */
    right?: OfficeRight | 'public'
  }
  interface FastifyRequest {
    officePrincipal: OfficePrincipal | null
  }
}

/** The guarded route's caller. */
export function principalOf(request: FastifyRequest): OfficePrincipal {
  if (!request.officePrincipal) throw unauthenticated('请先登录运营后台')
  return request.officePrincipal
}

/** Writes the audit entry of an office action, as the request's caller. */
export const audit = (request: FastifyRequest, e: AuditInput) => recordAudit(request.server.deps, principalOf(request), request.ip, e)

export interface OfficeRoute {
  method: string
  url: string
  right: OfficeRight | 'public'
}
/** Every office route of a server and the right it asks for (the role tests walk it). */
export const officeRouteTables = new WeakMap<object, OfficeRoute[]>()

/**
 * The office API's door, registered inside the /admin scope: every request is
 * an office user's session or the ADMIN_SECRET, and every route names the
 * right it needs (a route without one makes the server refuse to start).
 */
export function installOfficeGuard(app: FastifyInstance): void {
  const { deps } = app
  app.decorateRequest('officePrincipal', null)
  const table: OfficeRoute[] = []
  officeRouteTables.set(deps, table)

  app.addHook('onRoute', (route) => {
    const right = route.config?.right
    if (!right) throw new Error(`office route ${route.method} ${route.url} names no right`)
    for (const method of [route.method].flat()) if (method !== 'HEAD') table.push({ method, url: route.url, right })
  })

  app.addHook('onRequest', async (request) => {
    const right = request.routeOptions.config?.right
    if (right === 'public') return
    const header = request.headers[ADMIN_SECRET_HEADER]
    if (header !== undefined) {
      if (!secretMatches(Array.isArray(header) ? undefined : header, deps.config.adminSecret)) {
        request.log.warn({ ip: request.ip, url: request.url.split('?')[0] }, 'operations API: wrong secret')
        throw unauthenticated('需要有效的管理密钥')
      }
      request.officePrincipal = automationPrincipal
      return
    }
    const token = bearerToken(request)
    const principal = token ? await resolveOfficeSession(deps, token) : null
    if (!principal) {
      if (token && (await resolveToken(deps, token))) throw unauthenticated('客户或员工账号不能使用运营后台，请用后台账号登录')
      throw unauthenticated(token ? '登录已过期，请重新登录运营后台' : '请先登录运营后台')
    }
    // Rights are checked before the body is even read: a role beyond its rights learns nothing more.
    if (right && !hasOfficeRight(principal.role, right)) throw forbidden(`${OfficeRoleLabel[principal.role]}账号无权${OfficeRightLabel[right]}`)
    request.officePrincipal = principal
  })
}
