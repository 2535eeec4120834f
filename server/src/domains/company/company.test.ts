/*
 * Checks the company profile twice over: through the HTTP routes of a running test server, and by
 * calling the production start check directly. The route tests share one server and its stored
 * row, so their order matters: the first expects the hotline from the settings, which holds only
 * until a save succeeds. Saves go through one helper that sends a whole profile, by default as the
 * administrator. The start check gets profiles as plain objects, and in its last test a second
 * server with the demo profile stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CompanyProfileKeys, type CompanyProfile } from '@korrim/shared'
import { startTestServer, type TestServer } from '../../../test/helpers.js'
import { officeApi, officeUser, type TestOfficeUser } from '../../../test/office.js'
import { DEMO_COMPANY_PROFILE } from './demo.js'
import { profileProblems } from './service.js'
import { storeProfileIfMissing } from './repository.js'

let s: TestServer
let adm: TestOfficeUser
let ops: TestOfficeUser

beforeAll(async () => {
  s = await startTestServer()
  ;[adm, ops] = await Promise.all([officeUser(s, 'administrator'), officeUser(s, 'operations')])
})
afterAll(() => s.close())

/**
 * Passes both checkProfile and profileProblems as it stands. Each case below spreads one change
 * over it, so a refusal can be put down to that one field.
 */
const REAL: CompanyProfile = {
  name: '湘潭恒岳工程机械租赁有限公司',
  shortName: '恒岳租机',
  logoUrl: '',
  hotline: '400-820-1234',
  serviceHours: '每天 7:30-21:00',
  about: '服务湖南十四个市州的挖掘机租赁。',
  copyright: 'Copyright © 湘潭恒岳工程机械租赁有限公司',
  sellerName: '湘潭恒岳工程机械租赁有限公司',
  sellerTaxId: '91430300MA4L2B3C4D',
  sellerAddress: '湘潭市岳塘区建设北路 8 号 0731-58880000',
  bankName: '建设银行湘潭分行',
  bankAccount: '4300 1234 5678 9012 345',
}
const save = (body: unknown, who = adm) => officeApi(s, 'POST', '/master/company', { token: who.token, body })

describe('the company profile', () => {
  it('before anything is stored reads the settings; an administrator stores it, the app reads it at once, the change is audited', async () => {
    const first = await s.api('GET', '/company/profile')
    expect(first.data.hotline).toBe(s.app.deps.config.app.ServiceHotline)

    // The lower-case letters and the trailing space must be gone from the answer: checkProfile
    // trims each value first, then upper-cases the tax id before testing its pattern.
    const r = await save({ ...REAL, sellerTaxId: '91430300ma4l2b3c4d ' })
    expect(r.code, r.msg).toBe(0)
    expect(r.data.sellerTaxId).toBe('91430300MA4L2B3C4D')
    const shown = (await s.api('GET', '/company/profile')).data
    expect(shown).toMatchObject({ name: REAL.name, shortName: '恒岳租机', hotline: '400-820-1234', copyright: REAL.copyright })
    // The bank details are for invoices, not for every phone.
    expect(shown).not.toHaveProperty('bankAccount')
    expect((await officeApi(s, 'GET', '/master/company', { token: ops.token })).data.bankAccount).toBe(REAL.bankAccount)

    // Differs from the profile just stored in the hotline alone, so that is the one key the audit
    // entry picks for before and after.
    expect((await save({ ...REAL, hotline: '400-820-9999' })).code).toBe(0)
    const log = await officeApi(s, 'GET', '/audit-log?targetKind=company&pageSize=5', { token: adm.token })
    expect(log.data.records[0]).toMatchObject({ action: 'company.update', actorId: adm.id, before: { hotline: '400-820-1234' }, after: { hotline: '400-820-9999' } })
  })

  it.each([
    [{ name: '' }, '请填写公司全称'],
    [{ shortName: '' }, '请填写简称'],
    [{ hotline: '客服电话' }, '客服热线只能由数字'],
    [{ sellerTaxId: '1234' }, '纳税人识别号应为 15、18 或 20 位'],
    [{ bankAccount: '62-22' }, '银行账号只能由数字和空格组成'],
    [{ shortName: '一二三四五六七八九十一二三' }, '简称最多 12 个字'],
    [{ logoUrl: 'https://elsewhere.example/logo.png' }, '标志须为在后台上传的图片'],
  ])('refuses %j: "%s"', async (change, msg) => {
    // The 13-character short name passes the limit of 12 by one. The logo case gets through
    // checkProfile and fails later, when saveProfile looks the new address up among the uploads.
    const r = await save({ ...REAL, ...change })
    expect(r.code).not.toBe(0)
    expect(r.msg).toContain(msg)
  })

  it('only an administrator changes it', async () => {
    // The body is valid, so the refusal can only be about the role.
    const r = await save(REAL, ops)
    expect(r.status).toBe(403)
  })
})

describe('production and the demo profile', () => {
  it('names every field still holding its demo value', () => {
    const problems = profileProblems(DEMO_COMPANY_PROFILE)
    for (const k of CompanyProfileKeys) {
      if (DEMO_COMPANY_PROFILE[k]) expect(problems.some((p) => p.startsWith(`company profile ${k} (`)), k).toBe(true)
    }
    // The empty logoUrl is no problem here, since it is not among the required fields.
    expect(profileProblems(REAL)).toEqual([])
  })

  it.each([
    [{ copyright: 'Copyright © Korrim 演示版 保留所有权利' }, 'copyright'],
    [{ sellerTaxId: '91430300MA4SANDBOX0' }, 'sellerTaxId'],
    [{ hotline: '' }, 'hotline'],
    [{ sellerName: '' }, 'sellerName'],
  ])('refuses %j', (change, field) => {
    // Comparing with a one-element list also proves that the other fields raise nothing.
    expect(profileProblems({ ...REAL, ...change })).toEqual([expect.stringContaining(`company profile ${field} (`)])
  })

  it('a production server over a database holding the demo profile refuses to start, naming each field', async () => {
    // The shared server may already hold a saved row, and storeProfileIfMissing would leave that
    // row in place.
    const dev = await startTestServer()
    await storeProfileIfMissing(dev.app.deps.db, DEMO_COMPANY_PROFILE, 0)
    const { assertProfileReady } = await import('./service.js')
    // The catch turns the rejection into a value. If the check passed, err would be undefined and
    // the instance test would fail.
    const err = await assertProfileReady({ ...dev.app.deps, config: { ...dev.app.deps.config, mode: 'production' } }).catch((e: Error) => e)
    await dev.close()
    expect(err).toBeInstanceOf(Error)
    for (const k of ['name', 'hotline', 'copyright', 'sellerName', 'sellerTaxId', 'bankAccount']) expect((err as Error).message).toContain(`company profile ${k} (`)
  })
})
