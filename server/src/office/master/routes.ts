/*
 * Registers the office's master data routes on a Fastify instance and leaves the business rules to
 * the services behind them. A request first passes the JSON schema of its route, which checks
 * shape and ranges. The handler then hands the input to svc or commerce, adding for changes the
 * caller's identity and IP, and wraps the result with ok. Creating and editing mostly share one
 * service function, where a null id means create. City names, map settings and picture uploads are
 * handled in the route itself.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { SiteMapSettings } from '@korrim/shared'
import { ok } from '../../infra/lib/envelope.js'
import { principalOf } from '../guard.js'
import { receiveUpload } from '../../domains/files/upload.js'
import { recordAudit } from '../audit/log.js'
import * as svc from './service.js'
import * as commerce from './commerce.js'
import { ProvinceCities } from '../../domains/sites/cities.js'
import { mapDistricts } from '../../domains/sites/boundaries.js'
import {
  FileRecordSchema,
  MasterAttachmentSchema,
  MasterBrandSchema,
  MasterCouponSchema,
  MasterCustomerSchema,
  MasterMachineSchema,
  MasterModelSchema,
  MasterSiteSchema,
  MasterStaffSchema,
  ModelOfferAnswerSchema,
  PagedOf,
  SavedIdSchema,
  SiteMapSettingsSchema,
  SiteRemovalSchema,
  Type,
} from '@korrim/shared/schemas'
import { answers } from '../../infra/lib/answers.js'

/**
 * Ids stay strings from end to end: twenty digits are more than a JavaScript number holds exactly.
 * Anything but digits, or nothing at all, fails validation before a handler runs.
 */
const idParam = { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^[0-9]{1,20}$' } } } as const
/**
 * The same rule as idParam, for ids inside a body or a query string.
 */
const id = { type: 'string', pattern: '^[0-9]{1,20}$' } as const
/**
 * Lengths count blanks too, so three spaces satisfy text(30, 1). That is why the service trims
 * names again and refuses what is left empty.
 */
const text = (max: number, min = 0) => ({ type: 'string', minLength: min, maxLength: max }) as const
/**
 * Both bounds are inclusive: int(0, 3) accepts 0 and 3.
 */
const int = (min: number, max: number) => ({ type: 'integer', minimum: min, maximum: max }) as const
const num = (min: number, max: number) => ({ type: 'number', minimum: min, maximum: max }) as const
/**
 * Flags travel as the numbers 0 and 1, not as booleans, and go into the columns in that form.
 */
const flag = { type: 'integer', enum: [0, 1] } as const

/**
 * Latitude and longitude may be null or absent as far as this schema goes; checkSite refuses both
 * cases with a message of its own. The defaults matter because siteColumns calls trim on openTime
 * and mobile, which must therefore be strings.
 */
const siteBody = {
  type: 'object',
  additionalProperties: false,
  required: ['name', 'area', 'address', 'type'],
  properties: {
    name: text(30, 1),
    area: text(20, 1),
    address: text(100, 1),
    latitude: { type: ['number', 'null'], minimum: -90, maximum: 90 },
    longitude: { type: ['number', 'null'], minimum: -180, maximum: 180 },
    type: { type: 'integer', enum: [0, 1, 2] },
    openTime: { ...text(40), default: '' },
    mobile: { type: 'string', pattern: '^[0-9-]{0,20}$', default: '' },
  },
} as const

/**
 * A price of 0 passes the schema minimum and is refused later by cents in the service. Text fields
 * and pictures default to an empty string, so the service can trim them without a null check. The
 * same body serves edits, where a field left out is saved as its default and does not keep the
 * stored value.
 */
const modelBody = {
  type: 'object',
  additionalProperties: false,
  required: ['brandId', 'name', 'tonnage', 'price', 'monthPrice'],
  properties: {
    brandId: id,
    name: text(40, 1),
    tonnage: int(0, 3),
    tag: { ...text(20), default: '' },
    isHot: { ...flag, default: 0 },
    sort: { ...int(0, 100_000), default: 0 },
    // Yuan per hour: positive, and nothing a typo could make of a real price.
    price: num(0, 100_000),
    monthPrice: num(0, 100_000),
    isLongRent: { ...flag, default: 0 },
    longRentMonth: { type: ['integer', 'null'], minimum: 1, maximum: 60, default: null },
    maxLongRentMonth: { type: ['integer', 'null'], minimum: 1, maximum: 60, default: null },
    weight: { ...num(0, 1_000_000), default: 0 },
    power: { ...text(20), default: '' },
    spadeVolume: { ...num(0, 100), default: 0 },
    length: { ...int(0, 100_000), default: 0 },
    width: { ...int(0, 100_000), default: 0 },
    height: { ...int(0, 100_000), default: 0 },
    wxImg: { ...text(200), default: '' },
    orderImg: { ...text(200), default: '' },
    monthlyImg: { ...text(200), default: '' },
  },
} as const

/**
 * All four states are accepted here because an edit of a machine on hire has to send its state
 * back unchanged. Setting that state by hand is refused in checkMachine, which knows the current
 * one.
 */
const machineBody = {
  type: 'object',
  additionalProperties: false,
  required: ['code', 'modelId', 'siteId', 'workhour', 'state'],
  properties: {
    code: text(30, 1),
    modelId: id,
    siteId: id,
    // The hour meter: never negative, and below what any machine could show.
    workhour: num(0, 200_000),
    state: { type: 'integer', enum: [0, 1, 2, 3] },
  },
} as const

/**
 * Only the length of the mobile is checked here; saveStaff tests the digits. As active defaults to
 * true on edits as well, a caller who wants an account to stay inactive must send false each time.
 */
const staffBody = {
  type: 'object',
  additionalProperties: false,
  required: ['mobile', 'name', 'siteId'],
  properties: { mobile: text(11, 11), name: text(20, 1), siteId: id, active: { type: 'boolean', default: true } },
} as const

/**
 * Built afresh for each request, so that the audit entry names the person and the address behind
 * this very change.
 */
const who = (request: FastifyRequest): svc.Who => ({ principal: principalOf(request), ip: request.ip })

/** Master data under /admin/master: reading for every office role, changes for administrators. */
export default async function masterRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app
  // The right is only declared in the route config; no handler below tests it, so a new route has
  // to name one too. This constant already has the config wrapper and is spread into the options,
  // while master is the bare value and is written as config: master.
  const read = { config: { right: 'read' as const } }
  const master = { right: 'master' as const }

  // The response schema comes from the shared package, so a field added to what listSites returns
  // needs a matching change there.
  app.get('/master/sites', { ...read, schema: { response: answers(Type.Array(MasterSiteSchema)) } }, async () => ok(await svc.listSites(deps)))
  // These names come from the same table that checkSite searches by exact name, so a city picked
  // from this list passes its check.
  app.get('/master/cities', { ...read, schema: { response: answers(Type.Array(Type.String())) } }, async () => ok(ProvinceCities.map(([name]) => name)))
  // The position picker draws what the app's site map draws: the same tiles, or the same boundaries.
  app.get('/master/site-map', { ...read, schema: { response: answers(SiteMapSettingsSchema) } }, async (_r, reply) => {
    // A browser may reuse the answer for 3600 seconds, so a changed tile URL can take an hour to
    // reach an open console. The word private keeps shared proxies from storing it.
    reply.header('cache-control', 'private, max-age=3600')
    const settings: SiteMapSettings = { tileUrl: deps.config.app.mapTileUrl, districts: mapDistricts() }
    return ok(settings)
  })
  // The null id makes saveSite insert a new site and return its generated id.
  app.post<{ Body: svc.SiteInput }>('/master/sites', { config: master, schema: { body: siteBody, response: answers(SavedIdSchema) } }, async (r) => ok(await svc.saveSite(deps, who(r), null, r.body), '站点已创建'))
  // An edit sends the whole site, not just the changed fields, because the body schema is the one
  // used for creating.
  app.post<{ Params: { id: string }; Body: svc.SiteInput }>('/master/sites/:id', { config: master, schema: { params: idParam, body: siteBody, response: answers(SavedIdSchema) } }, async (r) =>
    ok(await svc.saveSite(deps, who(r), r.params.id, r.body), '已保存'),
  )
  app.post<{ Params: { id: string } }>('/master/sites/:id/remove', { config: master, schema: { params: idParam, response: answers(SiteRemovalSchema) } }, async (r) => {
    const res = await svc.removeSite(deps, who(r), r.params.id)
    // The service decides between deleting and retiring, and the message has to tell the user
    // which of the two happened.
    return ok(res, res.retired ? '站点有历史记录，已停用' : '站点已删除')
  })

  app.get('/master/brands', { ...read, schema: { response: answers(Type.Array(MasterBrandSchema)) } }, async () => ok(await svc.listBrands(deps)))
  // The schema lets a name of blanks through; createBrand trims it and also refuses a name that is
  // already taken.
  app.post<{ Body: { name: string } }>(
    '/master/brands',
    { config: master, schema: { body: { type: 'object', required: ['name'], additionalProperties: false, properties: { name: text(20, 1) } }, response: answers(SavedIdSchema) } },
    async (r) => ok(await svc.createBrand(deps, who(r), r.body.name), '品牌已创建'),
  )
  app.get('/master/models', { ...read, schema: { response: answers(Type.Array(MasterModelSchema)) } }, async () => ok(await svc.listModels(deps)))
  app.post<{ Body: svc.ModelInput }>('/master/models', { config: master, schema: { body: modelBody, response: answers(SavedIdSchema) } }, async (r) => ok(await svc.saveModel(deps, who(r), null, r.body), '机型已创建'))
  app.post<{ Params: { id: string }; Body: svc.ModelInput }>('/master/models/:id', { config: master, schema: { params: idParam, body: modelBody, response: answers(SavedIdSchema) } }, async (r) =>
    ok(await svc.saveModel(deps, who(r), r.params.id, r.body), '已保存，新价格适用于此后的预订'),
  )
  app.post<{ Params: { id: string }; Body: { offered: boolean } }>(
    '/master/models/:id/offer',
    { config: master, schema: { params: idParam, body: { type: 'object', required: ['offered'], additionalProperties: false, properties: { offered: { type: 'boolean' } } }, response: answers(ModelOfferAnswerSchema) } },
    async (r) => {
      const res = await svc.setModelOffered(deps, who(r), r.params.id, r.body.offered)
      // The order of the tests matters, since deleted is false both after offering and after
      // withdrawing. With offered true the first message is used; with offered false, deleted true
      // gives the second and deleted false the third.
      return ok(res, r.body.offered ? '机型已上架' : res.deleted ? '机型已删除' : '机型已下架（有历史记录，不能删除）')
    },
  )

  // The filters are optional and independent. The state arrives as text in the URL, and Fastify's
  // schema coercion turns "2" into the number 2 before the handler sees it.
  app.get<{ Querystring: { siteId?: string; modelId?: string; state?: number } }>(
    '/master/machines',
    { ...read, schema: { querystring: { type: 'object', additionalProperties: false, properties: { siteId: id, modelId: id, state: int(0, 3) } }, response: answers(Type.Array(MasterMachineSchema)) } },
    async (r) => ok(await svc.listMachines(deps, r.query)),
  )
  // A new machine cannot start out on hire; checkMachine refuses that state when there is no
  // current one.
  app.post<{ Body: svc.MachineInput }>('/master/machines', { config: master, schema: { body: machineBody, response: answers(SavedIdSchema) } }, async (r) => ok(await svc.saveMachine(deps, who(r), null, r.body), '设备已添加'))
  app.post<{ Params: { id: string }; Body: svc.MachineInput }>('/master/machines/:id', { config: master, schema: { params: idParam, body: machineBody, response: answers(SavedIdSchema) } }, async (r) =>
    ok(await svc.saveMachine(deps, who(r), r.params.id, r.body), '已保存'),
  )

  app.get('/master/staff', { ...read, schema: { response: answers(Type.Array(MasterStaffSchema)) } }, async () => ok(await svc.listStaff(deps)))
  app.post<{ Body: svc.StaffInput }>('/master/staff', { config: master, schema: { body: staffBody, response: answers(SavedIdSchema) } }, async (r) => ok(await svc.saveStaff(deps, who(r), null, r.body), '员工账号已创建'))
  app.post<{ Params: { id: string }; Body: svc.StaffInput }>('/master/staff/:id', { config: master, schema: { params: idParam, body: staffBody, response: answers(SavedIdSchema) } }, async (r) =>
    ok(await svc.saveStaff(deps, who(r), r.params.id, r.body), '已保存'),
  )

  // Pictures of the catalogue: checked by their bytes like every upload, stored under /uploads/.
  app.post('/master/pictures', { config: master, schema: { response: answers(FileRecordSchema) } }, async (r) => {
    const p = principalOf(r)
    // The parts are handed over as a multipart stream, so this route has no body schema. The file
    // is recorded under the office user's id.
    const file = await receiveUpload(deps, { id: p.id, kind: 'office' }, r.parts())
    // Awaited before the answer, so an upload is not reported as successful when its audit entry
    // could not be written. The fileUrl is what a model can later carry as one of its pictures.
    await recordAudit(deps, p, r.ip, { action: 'picture.upload', targetKind: 'file', targetId: file.id, after: { fileUrl: file.fileUrl, fileName: file.fileName } })
    return ok(file, '上传成功')
  })

  // Customers, attachments, coupons.
  app.get<{ Querystring: { pageNum: number; pageSize: number; keyword?: string } }>(
    '/master/customers',
    { ...read, schema: { querystring: { type: 'object', additionalProperties: false, properties: { pageNum: { ...int(1, 100_000), default: 1 }, pageSize: { ...int(1, 200), default: 20 }, keyword: text(30) } }, response: answers(PagedOf(MasterCustomerSchema)) } },
    async (r) => ok(await commerce.listCustomers(deps, r.query)),
  )
  // No property is required, so a caller sends just the changes it wants, unlike the edit routes
  // that take the whole record. Membership is granted as a number of days, from 1 to 3660.
  app.post<{ Params: { id: string }; Body: commerce.CustomerChange }>(
    '/master/customers/:id',
    {
      config: master,
      schema: {
        params: idParam,
        body: { type: 'object', additionalProperties: false, properties: { isExtend: { type: 'boolean' }, blocked: { type: 'boolean' }, grantMembershipDays: int(1, 3660) } },
        response: answers(SavedIdSchema),
      },
    },
    async (r) => ok(await commerce.updateCustomer(deps, who(r), r.params.id, r.body), '已保存'),
  )
  // Shared by creating and editing. A status left out becomes 1 on an edit as well, so an
  // attachment that is to stay at 0 needs its status sent along.
  const attachmentBody = {
    type: 'object',
    additionalProperties: false,
    required: ['name', 'weekPrice', 'monthPrice'],
    properties: { name: text(30, 1), weekPrice: num(0, 1_000_000), monthPrice: num(0, 1_000_000), status: { ...flag, default: 1 }, sort: { ...int(0, 100_000), default: 0 } },
  } as const
  app.get('/master/attachments', { ...read, schema: { response: answers(Type.Array(MasterAttachmentSchema)) } }, async () => ok(await commerce.listAttachments(deps)))
  app.post<{ Body: commerce.AttachmentInput }>('/master/attachments', { config: master, schema: { body: attachmentBody, response: answers(SavedIdSchema) } }, async (r) => ok(await commerce.saveAttachment(deps, who(r), null, r.body), '属具已创建'))
  app.post<{ Params: { id: string }; Body: commerce.AttachmentInput }>('/master/attachments/:id', { config: master, schema: { params: idParam, body: attachmentBody, response: answers(SavedIdSchema) } }, async (r) =>
    ok(await commerce.saveAttachment(deps, who(r), r.params.id, r.body), '已保存，新价格适用于此后的预订'),
  )
  app.get('/master/coupons', { ...read, schema: { response: answers(Type.Array(MasterCouponSchema)) } }, async () => ok(await commerce.listCoupons(deps)))
  // Neither amount nor ratePercent is required, whichever kind is chosen, so the schema alone does
  // not tie the two to a kind.
  app.post<{ Body: commerce.CouponInput }>(
    '/master/coupons',
    {
      config: master,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          required: ['name', 'kind', 'minRent', 'orderType', 'validDays'],
          properties: {
            name: text(30, 1),
            kind: { type: 'integer', enum: [0, 1] },
            amount: num(0, 1_000_000),
            ratePercent: num(0, 100),
            minRent: num(0, 10_000_000),
            orderType: { type: 'integer', enum: [-1, 0, 1] },
            validDays: int(1, 3660),
            remark: { ...text(100), default: '' },
            isNewCustomer: { ...flag, default: 0 },
          },
        },
        response: answers(SavedIdSchema),
      },
    },
    async (r) => ok(await commerce.createCoupon(deps, who(r), r.body), '优惠券已创建'),
  )
  // The id in the path is the coupon's; the receiving customer is named by mobile number in the
  // body. The pattern asks for a 1 followed by ten digits, with the backslash doubled because it
  // sits in a string.
  app.post<{ Params: { id: string }; Body: { mobile: string } }>(
    '/master/coupons/:id/grant',
    { config: master, schema: { params: idParam, body: { type: 'object', required: ['mobile'], additionalProperties: false, properties: { mobile: { type: 'string', pattern: '^1\\d{10}$' } } }, response: answers(SavedIdSchema) } },
    async (r) => ok(await commerce.grantCouponTo(deps, who(r), r.params.id, r.body.mobile), '已发放'),
  )
}
