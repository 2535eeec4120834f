/*
 * Binds the catalogue's GET endpoints to the service functions. A request passes its query schema
 * first where the route has one, then the service does the lookups and refusals, and the result is
 * wrapped by ok and described by the response schema. The handlers hold no rules of their own.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../../infra/lib/envelope.js'
import * as schemas from './schemas.js'
import * as catalogue from './service.js'
import { answers } from '../../infra/lib/answers.js'
import { AttachKindSchema, BrandRecordSchema, ModelCardSchema, ModelDetailSchema, MonthlyModelSchema, PageOf, Type } from '@korrim/shared/schemas'

/** Public reads of the catalogue: the home screen shows them before anyone logs in. */
export default async function catalogueRoutes(app: FastifyInstance): Promise<void> {
  // Taken once at registration, so deps must already be on the app when this plugin is registered.
  const { deps } = app

  app.get('/product/excavator-brand/list', { schema: { response: answers(Type.Array(BrandRecordSchema)) } }, async () => ok(await catalogue.brandList(deps)))

  // The schema fills in page 1 and size 20 when they are left out, which is why the input type can
  // require both.
  app.get<{ Querystring: catalogue.ModelPageInput }>(
    '/product/excavator-model/app-page',
    { schema: { querystring: schemas.modelPageQuery, response: answers(PageOf(ModelCardSchema)) } },
    async (request) => ok(await catalogue.modelPage(deps, request.query)),
  )

  app.get<{ Querystring: { id: string } }>(
    '/product/excavator-model',
    { schema: { querystring: schemas.byIdQuery, response: answers(ModelDetailSchema) } },
    async (request) => ok(await catalogue.modelDetail(deps, request.query.id)),
  )

  app.get<{ Querystring: { brandId: string } }>(
    '/product/excavator-model/app-list',
    { schema: { querystring: schemas.brandQuery, response: answers(Type.Array(MonthlyModelSchema)) } },
    async (request) => ok(await catalogue.monthlyModels(deps, request.query.brandId)),
  )

  app.get('/product/excavator-attach/list', { schema: { response: answers(Type.Array(AttachKindSchema)) } }, async () => ok(await catalogue.attachKinds(deps)))

  app.get<{ Querystring: { modelId: string; id: string; startTime?: string; endTime?: string } }>(
    '/product/site/site-excavator-retal',
    { schema: { querystring: schemas.stockCheckQuery, response: answers(Type.Boolean()) } },
    async (request) => {
      // In this query id means the site, not the model; it is renamed here so the two ids cannot
      // be confused further on.
      const { modelId, id, startTime, endTime } = request.query
      return ok(await catalogue.stockCheck(deps, { modelId, siteId: id, startTime, endTime }))
    },
  )
}
