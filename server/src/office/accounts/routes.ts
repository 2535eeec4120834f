/*
 * Registers the HTTP routes for logging in and out, managing office accounts and reading the audit
 * log. Each route names the right it needs in its config and describes its input by a schema, so a
 * handler works on checked values, passes them to the account or audit functions and wraps the
 * result with ok. The CSV export differs: it streams rows in batches instead of answering with one
 * envelope. The account routes share one set of field rules, and the two audit routes share one
 * set of filters.
 */
import type { FastifyInstance } from 'fastify'
import { AuditEntrySchema, OfficeLoginAnswerSchema, OfficeMeSchema, OfficeUserRecordSchema, PagedOf, Type } from '@korrim/shared/schemas'
import { answers } from '../../infra/lib/answers.js'
import { OfficeRoles, type OfficeRole } from '@korrim/shared'
import { ok } from '../../infra/lib/envelope.js'
import { bearerToken } from '../../infra/plugins/authenticate.js'
import { audit, principalOf } from '../guard.js'
import { revokeOfficeSession } from './sessions.js'
import { createOfficeUser, listOfficeUsers, login, meOf, updateOfficeUser, type OfficeUserChange } from './users.js'
import { auditBatches, listAudit, toEntry, type AuditQuery } from '../audit/log.js'
import { capRows, keysetBatches, sendCsv, type CsvColumn } from '../exports/csv.js'
import { OfficeRoleLabel, type AuditEntry } from '@korrim/shared'

/**
 * Ids stay strings of 1 to 20 digits: as a JavaScript number, one above 2^53 could lose its last
 * digits.
 */
const idParam = { type: 'object', required: ['id'], properties: { id: { type: 'string', pattern: '^[0-9]{1,20}$' } } } as const

/** Log-in, the office accounts and the audit log. */
export default async function officeRoutes(app: FastifyInstance): Promise<void> {
  // Taken once at registration, so app must already carry deps when this plugin is registered.
  const { deps } = app

  // Open to callers without a session, since this is where one begins. The password may be as
  // short as one character here, so a short wrong one is still answered by login; the cap of 128
  // equals the longest that passwordProblem accepts.
  app.post<{ Body: { login: string; password: string } }>(
    '/auth/login',
    {
      config: { right: 'public' },
      schema: {
        body: {
          type: 'object',
          required: ['login', 'password'],
          additionalProperties: false,
          properties: { login: { type: 'string', minLength: 1, maxLength: 64 }, password: { type: 'string', minLength: 1, maxLength: 128 } },
        },
        response: answers(OfficeLoginAnswerSchema),
      },
    },
    async (request) => ok(await login(deps, request.body, request.ip), '登录成功'),
  )

  app.post('/auth/logout', { config: { right: 'read' }, schema: { response: answers(Type.Boolean()) } }, async (request) => {
    const p = principalOf(request)
    const token = bearerToken(request)
    // Without a bearer token, or for an automation principal, nothing is revoked or logged, yet
    // the answer is the same. Revoking comes first, so a logout whose revocation throws leaves no
    // audit entry.
    if (token && p.role !== 'automation') {
      await revokeOfficeSession(deps, token)
      await audit(request, { action: 'office.logout', targetKind: 'office_user', targetId: p.id })
    }
    return ok(true, '已退出登录')
  })

  app.get('/auth/me', { config: { right: 'read' }, schema: { response: answers(OfficeMeSchema) } }, async (request) => ok(meOf(principalOf(request))))

  // Answers the accounts as one plain array, without paging.
  app.get('/office-users', { config: { right: 'users' }, schema: { response: answers(Type.Array(OfficeUserRecordSchema)) } }, async () => ok(await listOfficeUsers(deps)))

  // Limits shared by creating and changing an account. None is required here, as each route states
  // its own required fields; mobile has no minimum, so an empty string passes. The roles are
  // copied from OfficeRoles, so a role added there is accepted here too.
  const userFields = {
    name: { type: 'string', minLength: 1, maxLength: 20 },
    mobile: { type: 'string', maxLength: 11 },
    role: { type: 'string', enum: [...OfficeRoles] },
    password: { type: 'string', minLength: 1, maxLength: 128 },
  } as const

  // The user name is accepted only on creation; the change route's schema has no such field. The
  // acting principal and address go along with the body.
  app.post<{ Body: { username: string; name: string; role: OfficeRole; password: string; mobile?: string } }>(
    '/office-users',
    {
      config: { right: 'users' },
      schema: {
        body: {
          type: 'object',
          required: ['username', 'name', 'role', 'password'],
          additionalProperties: false,
          properties: { username: { type: 'string', minLength: 1, maxLength: 32 }, ...userFields },
        },
        response: answers(OfficeUserRecordSchema),
      },
    },
    async (request) => ok(await createOfficeUser(deps, request.body, principalOf(request), request.ip), '账号已创建'),
  )

  // A partial change: no field is required, so even an empty object passes the schema. The active
  // and unlock flags exist only here, not on creation.
  app.post<{ Params: { id: string }; Body: OfficeUserChange }>(
    '/office-users/:id',
    {
      config: { right: 'users' },
      schema: {
        params: idParam,
        body: { type: 'object', additionalProperties: false, properties: { ...userFields, active: { type: 'boolean' }, unlock: { type: 'boolean' } } },
        response: answers(OfficeUserRecordSchema),
      },
    },
    async (request) => ok(await updateOfficeUser(deps, request.params.id, request.body, principalOf(request), request.ip), '已保存'),
  )

  // Used by both the export and the paged list, so a filter added here reaches both schemas. All
  // are optional.
  const auditFilters = {
    targetKind: { type: 'string', maxLength: 40 },
    targetId: { type: 'string', maxLength: 40 },
    actorId: { type: 'string', maxLength: 40 },
    action: { type: 'string', maxLength: 40 },
    from: { type: 'integer', minimum: 0 },
    to: { type: 'integer', minimum: 0 },
  } as const

  // Takes the list's filters but no page number or size, and declares no response schema because
  // the answer is CSV, not the JSON envelope.
  app.get<{ Querystring: Omit<AuditQuery, 'pageNum' | 'pageSize'> }>(
    '/audit-log/export.csv',
    { config: { right: 'read' }, schema: { querystring: { type: 'object', additionalProperties: false, properties: auditFilters } } },
    async (request, reply) => {
      const fetch = auditBatches(deps, request.query)
      // A generator does nothing until it is read, so no batch is fetched before sendCsv starts
      // pulling. It yields whole arrays of entries, holding one batch at a time rather than the
      // full log.
      async function* rows() {
        // The log only grows; an export stops at its cap rather than run for ever.
        for await (const batch of capRows(keysetBatches(fetch))) yield batch.map(toEntry)
      }
      // A null before or after gives an empty cell, where JSON.stringify would write the word
      // null; other values go into one cell as JSON. A role without a label shows its stored name.
      const columns: CsvColumn<AuditEntry>[] = [
        { title: '时间', value: (e) => e.at },
        { title: '操作人', value: (e) => e.actorName },
        { title: '角色', value: (e) => OfficeRoleLabel[e.actorRole as keyof typeof OfficeRoleLabel] ?? e.actorRole },
        { title: '操作', value: (e) => e.actionLabel },
        { title: '对象', value: (e) => e.targetKind },
        { title: '对象ID', value: (e) => e.targetId },
        { title: '之前', value: (e) => (e.before === null ? '' : JSON.stringify(e.before)) },
        { title: '之后', value: (e) => (e.after === null ? '' : JSON.stringify(e.after)) },
        { title: '备注', value: (e) => e.note },
        { title: '地址', value: (e) => e.ip },
      ]
      return sendCsv(reply, '操作日志.csv', columns, rows())
    },
  )

  // Without paging parameters the schema fills in page 1 of 50 entries; a page larger than 200 is
  // refused.
  app.get<{ Querystring: AuditQuery }>(
    '/audit-log',
    {
      config: { right: 'read' },
      schema: {
        querystring: {
          type: 'object',
          properties: {
            pageNum: { type: 'integer', minimum: 1, default: 1 },
            pageSize: { type: 'integer', minimum: 1, maximum: 200, default: 50 },
            ...auditFilters,
          },
        },
        response: answers(PagedOf(AuditEntrySchema)),
      },
    },
    async (request) => ok(await listAudit(deps, request.query)),
  )
}
