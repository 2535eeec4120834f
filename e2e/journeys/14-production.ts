/**
 * Production is configuration: a server in production mode, with a complete set of
 * non-sandbox settings, talks over https to the stand-ins served by a second server in
 * development mode as if they were the real services. A booking, its payment and the
 * contract's e-signing go through, and check-services finds every service answering.
 */
import assert from 'node:assert/strict'
import { generateKeyPairSync, randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startServer, type RunningServer } from '../lib/server.js'
import { bookWeekOverApi, opsCommand, payInSandbox } from '../lib/orders.js'
import { journey } from '../lib/journey.js'
import { localCertificate, tlsProxy, type TlsProxy } from '../lib/tls-proxy.js'
import { SMTPServer } from 'smtp-server'
import { selfSignedCertificate } from '../../server/src/sandbox/wxpay/x509.js'
import { AllNoticeKinds } from '../../server/src/config.js'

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

journey('production-with-real-settings', async ({ step }) => {
  const dir = mkdtempSync(join(tmpdir(), 'korrim-e2e-prod-'))
  const tls = localCertificate(dir)
  const started: RunningServer[] = []
  const proxies: TlsProxy[] = []
  let mail: Awaited<ReturnType<typeof smtpServer>> | undefined
  try {
    // One "account" at every service: the stand-ins check what the production server sends.
    const account = {
      WECHAT_APP_ID: 'wxe2e0000000000001',
      WECHAT_APP_SECRET: randomBytes(16).toString('hex'),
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

    let standIns: RunningServer
    let prod: RunningServer
    await step('a development server serves the stand-ins; the production server starts with real settings only', async () => {
      const standInDir = join(dir, 'standins')
      mkdirSync(standInDir)
      const pay = merchantKeys(standInDir)
      standIns = await startServer({ ...account, DATA_DIR: standInDir, SEED_DEMO_DATA: '0' }, { logName: 'standins' })
      started.push(standIns)
      services.target = standIns.url
      // The production database: the catalogue seeded once by a development run, as an office would load it.
      const prodDir = join(dir, 'prod')
      mkdirSync(prodDir)
      const seeding = await startServer({ DATA_DIR: prodDir }, { logName: 'seed' })
      await seeding.stop()
      prod = await startServer(
        {
          ...account,
          ...pay,
          NODE_ENV: 'production',
          DATA_DIR: prodDir,
          SEED_DEMO_DATA: '0',
          PUBLIC_URL: 'https://korrim-e2e.example',
          ADMIN_SECRET: randomBytes(16).toString('hex'),
          SMS_CODE_PEPPER: randomBytes(16).toString('hex'),
          CANCEL_STAFF_ID: '1000000000000000003',
          SMS_API_BASE: `${services.url}/tencentcloud-sandbox/sms`,
          OCR_API_BASE: `${services.url}/tencentcloud-sandbox/ocr`,
          WECHAT_API_BASE: `${services.url}/wx-api-sandbox`,
          MAP_SERVICE_BASE: `${services.url}/amap`,
          ESIGN_API_BASE: `${services.url}/esign-sandbox`,
          WECHAT_PAY_BASE: `${services.url}/wxpay-sandbox`,
          WECHAT_PAY_NOTIFY_URL: `${front.url}/api/wx/notify/pay`,
          ESIGN_NOTIFY_URL: `${front.url}/api/esign/notify`,
          // Invoice e-mail: an SMTP server with STARTTLS and a log-in, as a mail provider's.
          SMTP_HOST: '127.0.0.1',
          SMTP_PORT: String(mail!.port),
          SMTP_USER: mailLogin.user,
          SMTP_PASSWORD: mailLogin.password,
          MAIL_FROM: 'Korrim 电子发票 <invoice@korrim-e2e.example>',
          INVOICE_SELLER_TAX_ID: '91430300MA4E2E0001',
        },
        { logName: 'production' },
      )
      started.push(prod)
      front.target = prod.url
      // No stand-in is mounted in production.
      assert.equal((await fetch(`${prod.url}/wx-sandbox/login-code`, { method: 'POST' })).status, 404)
    })

    await step('check-services finds every service answering', async () => {
      const report = await opsCommand(prod!, 'check-services')
      const lines = report.trim().split('\n')
      assert.equal(lines.filter((l) => l.startsWith('ok')).length, 7, report)
    })

    await step('a customer logs in by SMS, books, pays; the office confirms; the deposit is paid; the machine is handed over and the contract e-signed', async () => {
      const mobile = `1370015${String(Date.now() % 10_000).padStart(4, '0')}`
      assert.equal((await prod!.api('POST', '/sys/login/sms', { body: { mobile } })).code, 0)
      const login = await prod!.api<{ token: string; id: string }>('POST', '/sys/login/code', { body: { mobile, code: await standIns!.sms.code(mobile) } })
      assert.equal(login.code, 0, login.msg)
      const token = login.data.token
      const me = await prod!.api<{ id: string }>('GET', '/customer/customer-info', { token })
      const Database = (await import('better-sqlite3')).default
      const sqlite = new Database(join(dir, 'prod', 'korrim.sqlite'))
      try {
        sqlite
          .prepare(
            `insert into customer_profile (customer_id, name, id_card, address, id_card_front_url, id_card_back_url, driver_license_front_url,
              driver_license_back_url, driving_license_front_url, driving_license_back_url, updated_at) values (?, '钱七', '430302198808081234', '湖南省湘潭市', '', '', '', '', '', '', ?)`,
          )
          .run(me.data.id, Date.now())
      } finally {
        sqlite.close()
      }
      const order = await bookWeekOverApi(prod!, token)
      await payInSandbox(prod!, token, mobile, '/wx/get-prepay-id', { orderId: order.id }, standIns!)
      await opsCommand(prod!, 'confirm', order.id)
      await payInSandbox(prod!, token, mobile, '/wx/get-deposit-prepay-id', { orderId: order.id }, standIns!)
      await opsCommand(prod!, 'hand-over', order.id)

      const line = new RegExp(`\\[sms:esign\\] signing link for ${mobile}: (https?://[^\\s"]+\\?t=[\\w-]+)`)
      let link = ''
      for (let i = 0; i < 50 && !link; i++) {
        link = line.exec(standIns!.log())?.[1] ?? ''
        if (!link) await new Promise((r) => setTimeout(r, 100))
      }
      assert.ok(link, 'the signing link was texted')
      const u = new URL(link)
      const ink = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAAAAABX3VL4AAAADklEQVR4nGNgYGBgYAAAAAUAAXpeqz8AAAAASUVORK5CYII='
      const signed = await fetch(`${u.origin}${u.pathname}/submit${u.search}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ signature: ink }) })
      assert.equal(signed.status, 200)
      const shown = JSON.parse(await opsCommand(prod!, 'show', order.id)) as { status: number }
      assert.equal(shown.status, 31)
    })
  } finally {
    for (const s of started.reverse()) await s.stop()
    await mail?.close()
    for (const p of proxies) await p.close()
  }
})
