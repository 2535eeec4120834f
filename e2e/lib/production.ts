import assert from 'node:assert/strict'
import { generateKeyPairSync, randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import { SMTPServer } from 'smtp-server'
import { startServer, type RunningServer } from './server.js'
import { repoRoot } from './paths.js'
import { localCertificate, tlsProxy, type TlsProxy } from './tls-proxy.js'
import { selfSignedCertificate } from '../../server/src/infra/sandbox/wxpay/x509.js'
import { AllNoticeKinds } from '../../server/src/infra/config.js'

/** The public address of the production server in these journeys; a browser is pointed at its https front. */
export const PRODUCTION_HOST = 'korrim-e2e.example'

/** WeChat Pay key material of a merchant of our own (production refuses what the stand-in makes for itself). */
function merchantKeys(dir: string): Record<string, string> {
  const folder = join(dir, 'wxpay')
  mkdirSync(folder, { recursive: true })
  const pair = (commonName: string) => {
    const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
    const cert = selfSignedCertificate({ publicKey, privateKey, commonName, organization: 'Korrim e2e', notBefore: new Date(Date.now() - 86_400_000), notAfter: new Date(Date.now() + 86_400_000) })
    return { key: privateKey.export({ type: 'pkcs8', format: 'pem' }) as string, cert: cert.pem }
  }
  const merchant = pair('1230000109')
  const platform = pair('e2e platform')
  const apiV3Key = randomBytes(16).toString('hex')
  // The stand-in reads its set from <DATA_DIR>/wxpay/ when it is there.
  const files = { 'merchant_key.pem': merchant.key, 'merchant_cert.pem': merchant.cert, 'platform_key.pem': platform.key, 'platform_cert.pem': platform.cert, 'apiv3_key.txt': apiV3Key }
  for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text, { mode: 0o600 })
  return {
    WECHAT_PAY_MERCHANT_KEY_FILE: join(folder, 'merchant_key.pem'),
    WECHAT_PAY_MERCHANT_CERT_FILE: join(folder, 'merchant_cert.pem'),
    WECHAT_PAY_PLATFORM_CERT_FILE: join(folder, 'platform_cert.pem'),
    WECHAT_PAY_APIV3_KEY: apiV3Key,
  }
}

/** An SMTP server that requires STARTTLS (with the run's certificate) and one log-in; it keeps nothing. */
async function smtpServer(tls: { key: string; cert: string }, login: { user: string; password: string }) {
  const server = new SMTPServer({
    key: tls.key,
    cert: tls.cert,
    authMethods: ['PLAIN', 'LOGIN'],
    onAuth: (auth, _session, done) =>
      auth.username === login.user && auth.password === login.password ? done(null, { user: auth.username }) : done(new Error('Invalid username or password')),
    onData: (stream, _session, done) => stream.resume().on('end', () => done()),
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const port = ((server as unknown as { server: { address(): { port: number } } }).server.address()).port
  return { port, close: () => new Promise<void>((resolve) => server.close(() => resolve())) }
}

export interface Production {
  dir: string
  /** The development server whose stand-ins play every outside service, behind `services`. */
  standIns: RunningServer
  /** The server in production mode, behind `front` (its PUBLIC_URL is https://korrim-e2e.example). */
  prod: RunningServer
  /** https in front of the stand-ins, as the real services' addresses are. */
  services: TlsProxy
  /** https in front of the production server: where its public address leads. */
  front: TlsProxy
  /** The account at every service, as both servers know it. */
  account: Record<string, string>
  /** The merchant's key files of WeChat Pay. */
  pay: Record<string, string>
  /** What the production server said when it refused the development run's demo company profile. */
  demoRefusal: string
  /** The company's own details, as the operator set them before the production server started. */
  company: Record<string, string>
  stop(): Promise<void>
}

/** The company's own details, given to `npm run ops -- company` as `--field value`. */
const COMPANY: Record<string, string> = {
  name: '湘潭恒岳工程机械租赁有限公司', 'short-name': '恒岳租机', 'logo-url': '', hotline: '400-820-1234', 'service-hours': '每天 7:30-21:00',
  about: '服务湖南十四个市州的挖掘机租赁。', copyright: 'Copyright © 湘潭恒岳工程机械租赁有限公司', 'seller-name': '湘潭恒岳工程机械租赁有限公司',
  'seller-tax-id': '91430300MA4L2B3C4D', 'seller-address': '湘潭市岳塘区建设北路 8 号', 'bank-name': '建设银行湘潭分行', 'bank-account': '4300 1234 5678 9012 345',
}

/**
 * Production is configuration: a server in production mode, with a complete set of non-sandbox
 * settings, talks over https to the stand-ins served by a second server in development mode as if
 * they were the real services. The production database gets the catalogue from a development run.
 */
export async function startProduction(): Promise<Production> {
  const dir = mkdtempSync(join(tmpdir(), 'korrim-e2e-prod-'))
  const tls = localCertificate(dir)
  const started: RunningServer[] = []
  const proxies: TlsProxy[] = []
  let mail: Awaited<ReturnType<typeof smtpServer>> | undefined
  const stop = async () => {
    for (const s of started.reverse()) await s.stop()
    await mail?.close()
    for (const p of proxies) await p.close()
    rmSync(dir, { recursive: true, force: true })
  }
  try {
    // One "account" at every service: the stand-ins check what the production server sends.
    const account = {
      WECHAT_OA_APP_ID: 'wxe2e0000000000001',
      WECHAT_OA_APP_SECRET: randomBytes(16).toString('hex'),
      WECHAT_MCH_ID: '1230000109',
      TENCENTCLOUD_SECRET_ID: 'AKIDe2e' + randomBytes(8).toString('hex'),
      TENCENTCLOUD_SECRET_KEY: randomBytes(16).toString('hex'),
      SMS_SDK_APP_ID: '1400999001',
      SMS_SIGN_NAME: 'Korrim测试',
      SMS_TEMPLATE_ID: '200002',
      SMS_NOTICE_TEMPLATES: AllNoticeKinds.map((k, i) => `${k}=${200100 + i}`).join(','),
      ESIGN_APP_ID: 'e2e-esign-app',
      ESIGN_APP_SECRET: randomBytes(16).toString('hex'),
      MAP_SERVICE_KEY: randomBytes(16).toString('hex'),
      // The servers trust this run's certificate, as they would a public CA's.
      NODE_EXTRA_CA_CERTS: tls.caFile,
    }
    const services = await tlsProxy(tls)
    const front = await tlsProxy(tls)
    proxies.push(services, front)
    const mailLogin = { user: 'korrim-e2e', password: randomBytes(12).toString('hex') }
    mail = await smtpServer(tls, mailLogin)

    const standInDir = join(dir, 'standins')
    mkdirSync(standInDir)
    const pay = merchantKeys(standInDir)
    const standIns = await startServer(
      {
        ...account,
        DATA_DIR: standInDir,
        SEED_DEMO_DATA: '0',
        // The stand-ins' own pages (WeChat Pay's H5 page) are reached at the https address, and WeChat
        // returns only to the domain the account registered: the production server's.
        PUBLIC_URL: services.url,
        WECHAT_OA_DOMAIN: PRODUCTION_HOST,
      },
      { logName: 'standins' },
    )
    started.push(standIns)
    services.target = standIns.url
    // The production database: the catalogue seeded once by a development run, as an office would load it.
    const prodDir = join(dir, 'prod')
    mkdirSync(prodDir)
    const seeding = await startServer({ DATA_DIR: prodDir }, { logName: 'seed' })
    await seeding.stop()
    const prodEnv = {
      ...account,
      ...pay,
      NODE_ENV: 'production',
      DATA_DIR: prodDir,
      SEED_DEMO_DATA: '0',
      WIRE_CHECK: '0',
      PUBLIC_URL: `https://${PRODUCTION_HOST}`,
      ADMIN_SECRET: randomBytes(16).toString('hex'),
      SMS_CODE_PEPPER: randomBytes(16).toString('hex'),
      CANCEL_STAFF_ID: '1000000000000000003',
      SMS_API_BASE: `${services.url}/tencentcloud-sandbox/sms`,
      OCR_API_BASE: `${services.url}/tencentcloud-sandbox/ocr`,
      WECHAT_API_BASE: `${services.url}/wx-api-sandbox`,
      WECHAT_OPEN_BASE: `${services.url}/wx-open-sandbox`,
      MAP_SERVICE_BASE: `${services.url}/amap`,
      ESIGN_API_BASE: `${services.url}/esign-sandbox`,
      WECHAT_PAY_BASE: `${services.url}/wxpay-sandbox`,
      WECHAT_PAY_NOTIFY_URL: `${front.url}/api/wx/notify/pay`,
      ESIGN_NOTIFY_URL: `${front.url}/api/esign/notify`,
      // Invoice e-mail: an SMTP server with STARTTLS and a log-in, as a mail provider's.
      SMTP_HOST: '127.0.0.1',
      SMTP_PORT: String(mail.port),
      SMTP_USER: mailLogin.user,
      SMTP_PASSWORD: mailLogin.password,
      MAIL_FROM: 'Korrim 电子发票 <invoice@korrim-e2e.example>',
      INVOICE_SELLER_TAX_ID: '91430300MA4E2E0001',
    }
    // The development run stored the demo company: production names each demo value and stops.
    const demoRefusal = await startServer(prodEnv, { logName: 'production-refused' }).then(
      async (s) => {
        await s.stop()
        throw new Error('production started with the demo company profile')
      },
      (err: Error) => err.message,
    )
    // The operator sets the company's own details straight in the database, as the refusal says.
    writeFileSync(join(prodDir, 'none.json'), '{}')
    await promisify(execFile)('npm', ['run', '--silent', 'ops', '--', 'company', ...Object.entries(COMPANY).flatMap(([k, v]) => [`--${k}`, v])], {
      cwd: repoRoot,
      env: { ...process.env, DATA_DIR: prodDir, NODE_ENV: 'development', SEED_DEMO_DATA: '0', KORRIM_SECRETS_FILE: join(prodDir, 'none.json') },
    })
    const prod = await startServer(prodEnv, { logName: 'production' })
    started.push(prod)
    front.target = prod.url
    return { dir, standIns, prod, services, front, account, pay, demoRefusal, company: COMPANY, stop }
  } catch (err) {
    await stop()
    throw err
  }
}

/**
 * A browser's walk through WeChat's web authorisation, played from the test process: WeChat's
 * authorise page at the stand-ins, then our callback. Addresses of the https fronts are taken at the
 * plain servers behind them. Answers the open id the production server now keeps for the customer.
 */
export async function authoriseOverApi(env: Production, token: string, wechatUser: string): Promise<string> {
  const start = await env.prod.api<{ url: string }>('GET', '/wx/oauth/url', { token, query: { returnUrl: `https://${PRODUCTION_HOST}/pages/index/index` } })
  assert.equal(start.code, 0, start.msg)
  const authorise = await fetch(start.data.url.split('#')[0]!.replace(env.services.url, env.standIns.url), { redirect: 'manual', headers: { cookie: `wx_sandbox_user=${wechatUser}` } })
  const callback = authorise.headers.get('location') ?? ''
  assert.ok(callback.startsWith(`https://${PRODUCTION_HOST}/api/wx/oauth/callback?`), `WeChat returns to our callback: ${callback}`)
  const back = await fetch(callback.replace(`https://${PRODUCTION_HOST}`, env.prod.url), { redirect: 'manual' })
  assert.equal(back.status, 302)
  const openid = await env.prod.api<{ openid: string }>('GET', '/wx/openid', { token })
  assert.ok(openid.data.openid, 'the open id is kept')
  return openid.data.openid
}

/** Pays a payment of `path` by JSAPI (the customer authorised before), WeChat's sheet played by its stand-in. */
export async function payByJsapiOverApi(env: Production, token: string, path: string, query: Record<string, string>): Promise<void> {
  const { openid } = (await env.prod.api<{ openid: string }>('GET', '/wx/openid', { token })).data
  const prepay = await env.prod.api('GET', path, { token, query: { ...query, openid, tradeType: 'JSAPI' } })
  assert.equal(prepay.code, 0, `prepared: ${prepay.msg}`)
  assert.equal(prepay.data.appId, env.account.WECHAT_OA_APP_ID)
  const res = await fetch(`${env.standIns.url}/wx-sandbox/pay/${prepay.data.prepayId}/confirm`, { method: 'POST' })
  assert.equal(((await res.json()) as { code: number }).code, 0)
}
