/*
 * Serves the home banners and covers over HTTP. A handler only unpacks the request, calls home.js
 * with the dependencies and, for a change, the caller, and wraps the result in the ok envelope.
 * The schemas settle the shape of ids and bodies before a handler runs; checks that need stored
 * data are left to home.js. Every route names a right in its config, because the office guard
 * refuses to register one without it.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { BannerInput, CoverInput } from '@korrim/shared'
import { ok } from '../../infra/lib/envelope.js'
import { principalOf } from '../guard.js'
import * as home from './home.js'
import type { Who } from './service.js'
import { answers } from '../../infra/lib/answers.js'
import { BannerRecordSchema, CoverEntrySchema, SavedIdSchema, Type } from '@korrim/shared/schemas'

/**
 * Ids travel as strings: 20 digits are more than a JavaScript number holds exactly.
 */
const id = { type: 'string', pattern: '^[0-9]{1,20}$' } as const
const idParam = { type: 'object', required: ['id'], properties: { id } } as const
// Milliseconds since the epoch, up to the year 2100.
const instant = { type: 'integer', minimum: 0, maximum: 4_102_444_800_000 } as const

/**
 * Optional fields are filled in from their defaults, so the handler receives a complete banner. A
 * null activeUntil means no end.
 */
const bannerBody = {
  type: 'object',
  additionalProperties: false,
  required: ['imgUrl', 'activeFrom'],
  properties: {
    imgUrl: { type: 'string', maxLength: 300 },
    redirectUrl: { type: 'string', maxLength: 300, default: '' },
    newCustomerOnly: { type: 'boolean', default: false },
    activeFrom: instant,
    activeUntil: { ...instant, type: ['integer', 'null'], default: null },
  },
} as const

/**
 * A cover has no end field; it is shown until a later one takes over or it is removed.
 */
const coverBody = {
  type: 'object',
  additionalProperties: false,
  required: ['fileUrl', 'activeFrom'],
  properties: { fileUrl: { type: 'string', maxLength: 300 }, redirectUrl: { type: 'string', maxLength: 300, default: '' }, activeFrom: instant },
} as const

/**
 * principalOf throws when no caller is set, so a change cannot be recorded without an actor.
 */
const who = (request: FastifyRequest): Who => ({ principal: principalOf(request), ip: request.ip })

/** The home tab's carousel and the cover under /admin/master: reading for every office role, changes for administrators. */
export default async function homeRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app
  const read = { config: { right: 'read' as const } }
  // Shared by the routes that change something; a role without this right gets 403 before its body
  // is read.
  const master = { right: 'master' as const }

  app.get('/master/banners', { ...read, schema: { response: answers(Type.Array(BannerRecordSchema)) } }, async () => ok(await home.listBanners(deps)))
  // The null id makes saveBanner create; the next route passes the id to update the same way.
  app.post<{ Body: BannerInput }>('/master/banners', { config: master, schema: { body: bannerBody, response: answers(SavedIdSchema) } }, async (r) => ok(await home.saveBanner(deps, who(r), null, r.body), '轮播图已添加'))
  // The body replaces the whole banner: an omitted redirectUrl arrives as an empty string, not as
  // the stored value.
  app.post<{ Params: { id: string }; Body: BannerInput }>('/master/banners/:id', { config: master, schema: { params: idParam, body: bannerBody, response: answers(SavedIdSchema) } }, async (r) =>
    ok(await home.saveBanner(deps, who(r), r.params.id, r.body), '已保存'),
  )
  app.post<{ Params: { id: string } }>('/master/banners/:id/remove', { config: master, schema: { params: idParam, response: answers(Type.Null()) } }, async (r) => {
    // Awaited before the answer is built, so a failed removal cannot be reported as done.
    await home.removeBanner(deps, who(r), r.params.id)
    return ok(null, '轮播图已删除')
  })
  // The router prefers a fixed segment to a parameter, so "order" is not taken for a banner id.
  app.post<{ Body: { ids: string[] } }>(
    '/master/banners/order',
    { config: master, schema: { body: { type: 'object', required: ['ids'], additionalProperties: false, properties: { ids: { type: 'array', maxItems: 100, items: id } } }, response: answers(Type.Null()) } },
    async (r) => {
      // The schema checks only the form of the ids; a list that no longer matches the stored
      // banners is refused in here with 409.
      await home.reorderBanners(deps, who(r), r.body.ids)
      return ok(null, '顺序已保存')
    },
  )

  app.get('/master/covers', { ...read, schema: { response: answers(Type.Array(CoverEntrySchema)) } }, async () => ok(await home.listCovers(deps)))
  app.post<{ Body: CoverInput }>('/master/covers', { config: master, schema: { body: coverBody, response: answers(SavedIdSchema) } }, async (r) => ok(await home.createCover(deps, who(r), r.body), '开屏图已设置'))
  app.post<{ Params: { id: string } }>('/master/covers/:id/remove', { config: master, schema: { params: idParam, response: answers(Type.Null()) } }, async (r) => {
    await home.removeCover(deps, who(r), r.params.id)
    return ok(null, '开屏图已删除')
  })
}
