/*
 * Serves notices over HTTP and starts the timed job that sends them. The list, unread count, open
 * and read-all routes admit both kinds of user and pass the service a Reader built from the
 * signed-in user, so no request says whose notices it wants. The settings routes admit customers
 * only and pass on the bare user id. Routes and job share the `deps` taken from the app.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../../infra/lib/envelope.js'
import { userOf } from '../../infra/plugins/authenticate.js'
import { everySeconds } from '../../infra/lib/periodic.js'
import { CustomerNoticeKinds } from '@korrim/shared'
import { noticePage, noticeSettings, openNotice, readAll, saveNoticeSetting, unreadCount, type Reader } from './service.js'
import { deliverDue } from './runner.js'
import { orderNow, runReminderChecks } from '../orders/life-cycle/reminders.js'
import { NoticeItemSchema, NoticePageSchema, NoticeSettingSchema, Type, UnreadCountSchema } from '@korrim/shared/schemas'
import { answers } from '../../infra/lib/answers.js'

/**
 * The id stays a string: 20 digits are more than a JavaScript number holds exactly.
 */
const idParam = { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^[0-9]{1,20}$' } } } as const
/**
 * The defaults make a request without a query ask for page 1 with 20 records; the handler passes
 * both values on without checking them again.
 */
const pageQuery = {
  type: 'object',
  properties: {
    pageNum: { type: 'integer', minimum: 1, maximum: 100_000, default: 1 },
    pageSize: { type: 'integer', minimum: 1, maximum: 50, default: 20 },
  },
} as const

/** The message centre of customers and staff, the customer's notice settings, and the job that checks and sends. */
export default async function noticesRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app
  const anyone = app.requireUser('customer', 'staff')
  const customer = app.requireUser('customer')
  // Anyone who is not staff becomes a customer here, which holds only because the `anyone` check
  // runs first and admits just these two kinds.
  const reader = (request: Parameters<typeof userOf>[0]): Reader => {
    const u = userOf(request)
    return { audience: u.kind === 'staff' ? 'staff' : 'customer', id: u.id }
  }

  app.get<{ Querystring: { pageNum: number; pageSize: number } }>('/notices', { preHandler: anyone, schema: { querystring: pageQuery, response: answers(NoticePageSchema) } }, async (request) =>
    ok(await noticePage(deps, reader(request), request.query.pageNum, request.query.pageSize)),
  )
  app.get('/notices/unread', { preHandler: anyone, schema: { response: answers(UnreadCountSchema) } }, async (request) => ok({ unread: await unreadCount(deps, reader(request)) }))
  // Opening a notice reads it; another's notice is not found.
  app.post<{ Params: { id: string } }>('/notices/:id/open', { preHandler: anyone, schema: { params: idParam, response: answers(NoticeItemSchema) } }, async (request) =>
    ok(await openNotice(deps, reader(request), request.params.id)),
  )
  app.post('/notices/read-all', { preHandler: anyone, schema: { response: answers(Type.Boolean()) } }, async (request) => ok(await readAll(deps, reader(request)), '已全部标为已读'))

  app.get('/notices/settings', { preHandler: customer, schema: { response: answers(Type.Array(NoticeSettingSchema)) } }, async (request) => ok(await noticeSettings(deps, userOf(request).id)))
  app.post<{ Body: { kind: string; sms: boolean; wechat: boolean } }>(
    '/notices/settings',
    {
      preHandler: customer,
      schema: {
        body: {
          type: 'object',
          required: ['kind', 'sms', 'wechat'],
          additionalProperties: false,
          properties: { kind: { type: 'string', enum: [...CustomerNoticeKinds] }, sms: { type: 'boolean' }, wechat: { type: 'boolean' } },
        },
        response: answers(Type.Array(NoticeSettingSchema)),
      },
    },
    async (request) => ok(await saveNoticeSetting(deps, userOf(request).id, request.body), '已保存'),
  )

  // The checks run before the sending, so a message they queue that is already due can go out in
  // the same run. If they throw, that run sends nothing.
  everySeconds(app, 'notices', deps.config.notices.intervalSeconds, async () => {
    await runReminderChecks(deps)
    await deliverDue(deps, (id) => orderNow(deps, id), (level, obj, msg) => app.log[level](obj, msg))
  })
}
