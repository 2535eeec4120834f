/*
 * Serves the company profile over HTTP: an open route with the public part, and office routes that
 * read and save all of it. Reads go through getProfile, so they answer from the settings until a
 * profile is stored.
 */
import type { FastifyInstance } from 'fastify'
import { CompanyProfileKeys, type CompanyProfile } from '@korrim/shared'
import { ok } from '../../infra/lib/envelope.js'
import { getProfile, publicProfile, saveProfile } from './service.js'
import { principalOf } from '../../office/guard.js'
import { CompanyProfileSchema, PublicCompanyProfileSchema } from '@korrim/shared/schemas'
import { answers } from '../../infra/lib/answers.js'

/** GET /company/profile: what the app shows of the company (no login needed: the about page, the hotline). */
export default async function companyRoutes(app: FastifyInstance): Promise<void> {
  app.get('/company/profile', { schema: { response: answers(PublicCompanyProfileSchema) } }, async () => ok(publicProfile(await getProfile(app.deps))))
}

/**
 * Every key must be sent, though it may be empty, so a save replaces the whole profile. The 2000
 * is a coarse bound above the longest field limit, 1000 for about; checkProfile applies the exact
 * limits with their messages.
 */
const profileBody = {
  type: 'object',
  additionalProperties: false,
  required: [...CompanyProfileKeys],
  properties: Object.fromEntries(CompanyProfileKeys.map((k) => [k, { type: 'string', maxLength: 2000 }])),
} as const

/** Under /admin/master: every office role reads the profile, administrators change it. */
export async function companyOfficeRoutes(app: FastifyInstance): Promise<void> {
  const { deps } = app
  app.get('/master/company', { config: { right: 'read' }, schema: { response: answers(CompanyProfileSchema) } }, async () => ok(await getProfile(deps)))
  app.post<{ Body: CompanyProfile }>('/master/company', { config: { right: 'master' }, schema: { body: profileBody, response: answers(CompanyProfileSchema) } }, async (r) =>
    ok(await saveProfile(deps, { principal: principalOf(r), ip: r.ip }, r.body), '公司信息已保存'),
  )
}
