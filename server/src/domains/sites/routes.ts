import type { FastifyInstance } from 'fastify'
import { ok } from '../../infra/lib/envelope.js'
import * as schemas from './schemas.js'
import * as sites from './service.js'
import { mapDistricts } from './boundaries.js'
import { answers } from '../../infra/lib/answers.js'
import { AreaRecordSchema, MapDistrictsSchema, SiteRecordSchema, Type } from '@korrim/shared/schemas'

/** Public reads of sites and cities: the search panel and the site map work before a login. */
export default async function sitesRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app

  app.get<{ Querystring: { keyword?: string; area?: string } }>(
    '/product/site/list',
    { schema: { querystring: schemas.siteListQuery, response: answers(Type.Array(SiteRecordSchema)) } },
    async (request) => ok(await sites.siteList(deps, request.query)),
  )

  app.get<{ Querystring: { id: string } }>(
    '/product/site',
    { schema: { querystring: schemas.siteQuery, response: answers(SiteRecordSchema) } },
    async (request) => ok(await sites.siteDetail(deps, request.query.id)),
  )

  app.get<{ Querystring: { name?: string } }>(
    '/sys/area/list',
    { schema: { querystring: schemas.areaQuery, response: answers(Type.Array(AreaRecordSchema)) } },
    async (request) => ok(await sites.areaList(deps, request.query.name ?? '')),
  )

  // The same for everyone and for a long time: the browser keeps it a day.
  app.get('/map/districts', { schema: { querystring: { type: 'object', properties: {} }, response: answers(MapDistrictsSchema) } }, async (_request, reply) => {
    reply.header('cache-control', 'public, max-age=86400')
    return ok(mapDistricts())
  })
}
