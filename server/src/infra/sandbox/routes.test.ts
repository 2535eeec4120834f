import { existsSync, rmSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { loadConfig, type Config } from '../config.js'
import { buildApp } from '../../app.js'
import { testDataDir } from '../../../test/helpers.js'

/**
 * Production mode with every setting in order must serve none of the
 * stand-ins: they confirm phone numbers and payments without asking anyone.
 * loadConfig refuses sandbox providers in production, so the config is
 * built here as a deployment with real providers would hand it over.
 */
let app: FastifyInstance
let url = ''
let dir = ''
let config: Config

beforeAll(async () => {
  const made = testDataDir()
  dir = made.dir
  const secretsFile = made.secretsFile
  // The company's own details, as production asks for them before it serves anyone.
  const company = { SERVICE_HOTLINE: '400-820-1234', RIGHTS_NOTICE: 'Copyright © 湘潭恒岳工程机械租赁有限公司', INVOICE_SELLER_NAME: '湘潭恒岳工程机械租赁有限公司', INVOICE_SELLER_TAX_ID: '91430300MA4L2B3C4D' }
  config = { ...loadConfig({ NODE_ENV: 'test', DATA_DIR: dir, SEED_DEMO_DATA: '0', KORRIM_SECRETS_FILE: secretsFile, ...company }, {}), mode: 'production' }
  app = await buildApp(config, { logger: false })
  await app.listen({ port: 0, host: '127.0.0.1' })
  const address = app.server.address()
  url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('stand-ins in production mode', () => {
  it.each([
    ['POST', '/wx-sandbox/phone-code', { phoneNumber: '13800000001' }],
    ['GET', '/wx-sandbox/pay/wx123', undefined],
    ['POST', '/wx-sandbox/pay/wx123/confirm', {}],
    ['POST', '/wxpay-sandbox/v3/pay/transactions/jsapi', {}],
    ['GET', '/wxpay-sandbox/v3/pay/transactions/out-trade-no/123?mchid=1900000001', undefined],
    ['GET', `/amap/v3/geocode/regeo?key=0123456789abcdef0123456789abcdef&location=112.94,27.83`, undefined],
  ])('%s %s is not served', async (method, path, body) => {
    const res = await fetch(url + path, {
      method,
      headers: body ? { 'content-type': 'application/json' } : {},
      body: body ? JSON.stringify(body) : undefined,
    })
    expect(res.status).toBe(404)
    expect(((await res.json()) as { msg: string }).msg).toContain('接口不存在')
  })

  it('starts no mail stand-in: without an SMTP server a message fails, and its outbox stays empty', async () => {
    await expect(app.deps.providers.mail.send({ to: 'a@example.com', subject: 'x', text: 'x' })).rejects.toThrow(/SMTP_HOST is not set/)
    expect(existsSync(config.mail.outboxDir)).toBe(false)
  })

  it('tells the app of no WeChat stand-in', async () => {
    const res = await fetch(`${url}/app-config.json`)
    expect(((await res.json()) as { wxSandboxBase: string }).wxSandboxBase).toBe('')
  })
})
