/*
 * Checks which settings loadConfig accepts, which it refuses, and how its errors read. Apart from
 * the case on bare defaults, the production cases start from one complete set of values and change
 * a few, so a reported problem can be traced to the change. Each load passes an empty base
 * environment, which keeps the machine's own variables out of the result. Key files and
 * certificates are generated while the module loads, before the test tables that use their paths
 * are built.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { generateKeyPairSync } from 'node:crypto'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { rmSync } from 'node:fs'
import { AllNoticeKinds, ConfigError, loadConfig, productionProblems, serverRoot } from './config.js'
import { selfSignedCertificate } from './sandbox/wxpay/x509.js'
import { ensureSandboxKeys, sandboxKeyDir, SandboxKeyFiles } from './sandbox/wxpay/keys.js'
import { testDataDir } from '../../test/helpers.js'

const { dir, secretsFile } = testDataDir()
afterAll(() => rmSync(dir, { recursive: true, force: true }))
/**
 * Names a secrets file of the test's own; without it loadConfig would pick up
 * server/korrim.secrets.json if a developer has one, and its values would leak into the results.
 */
const none = { KORRIM_SECRETS_FILE: secretsFile }

/** Key files of a merchant of our own (not made by the stand-in). */
function realKeyFiles(folder: string) {
  mkdirSync(folder, { recursive: true })
  // One key pair serves merchant and platform alike: the production checks look at whether each
  // file exists and at the organisation in the two certificates, not at whether keys belong
  // together.
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 })
  const cert = selfSignedCertificate({
    publicKey,
    privateKey,
    commonName: '1234567890',
    organization: 'Korrim Rental Co.',
    notBefore: new Date(Date.now() - 86_400_000),
    notAfter: new Date(Date.now() + 86_400_000),
  })
  const files = {
    WECHAT_PAY_MERCHANT_KEY_FILE: join(folder, 'apiclient_key.pem'),
    WECHAT_PAY_MERCHANT_CERT_FILE: join(folder, 'apiclient_cert.pem'),
    WECHAT_PAY_PLATFORM_CERT_FILE: join(folder, 'platform_cert.pem'),
  }
  writeFileSync(files.WECHAT_PAY_MERCHANT_KEY_FILE, privateKey.export({ type: 'pkcs8', format: 'pem' }))
  writeFileSync(files.WECHAT_PAY_MERCHANT_CERT_FILE, cert.pem)
  writeFileSync(files.WECHAT_PAY_PLATFORM_CERT_FILE, cert.pem)
  return files
}

const sandboxDir = join(dir, 'sandbox')
ensureSandboxKeys(sandboxDir, '1900000001')
const sandboxCert = join(sandboxKeyDir(sandboxDir), SandboxKeyFiles.platformCert)

/** Every secret, address and key file of production set to a non-sandbox value. */
const realSettings: Record<string, string> = {
  ...none,
  NODE_ENV: 'production',
  PUBLIC_URL: 'https://korrim.example',
  MAIL_FROM: 'Korrim 电子发票 <invoice@korrim.example>',
  SMTP_HOST: 'smtp.korrim.example',
  INVOICE_SELLER_TAX_ID: '91430300MA4L000000',
  MAP_SERVICE_BASE: 'https://restapi.amap.com',
  MAP_SERVICE_KEY: 'f'.repeat(32),
  WECHAT_API_BASE: 'https://api.weixin.qq.com',
  TENCENTCLOUD_SECRET_ID: 'AKIDreal',
  TENCENTCLOUD_SECRET_KEY: 'a-real-secret-key',
  SMS_API_BASE: 'https://sms.tencentcloudapi.com',
  SMS_SDK_APP_ID: '1400123456',
  SMS_SIGN_NAME: '某某租赁',
  SMS_TEMPLATE_ID: '1234567',
  SMS_NOTICE_TEMPLATES: AllNoticeKinds.map((k, i) => `${k}=${2000 + i}`).join(','),
  OCR_API_BASE: 'https://ocr.tencentcloudapi.com',
  ESIGN_API_BASE: 'https://esign.example',
  ESIGN_APP_ID: 'real-app',
  ESIGN_APP_SECRET: 'a-real-esign-secret',
  ESIGN_NOTIFY_URL: 'https://korrim.example/api/esign/notify',
  WECHAT_OA_APP_ID: 'wx1234567890abcdef',
  WECHAT_OA_APP_SECRET: 'a-real-app-secret',
  WECHAT_OPEN_BASE: 'https://open.weixin.qq.com',
  WECHAT_MCH_ID: '1234567890',
  ADMIN_SECRET: 'a-real-admin-secret',
  SMS_CODE_PEPPER: 'a-real-pepper-of-length',
  CANCEL_STAFF_ID: '1000000000000000777',
  WECHAT_PAY_BASE: 'https://api.mch.weixin.qq.com',
  WECHAT_PAY_NOTIFY_URL: 'https://korrim.example/api/wx/notify/pay',
  WECHAT_PAY_APIV3_KEY: 'k'.repeat(32),
  SEED_DEMO_DATA: '0',
  WIRE_CHECK: '0',
  ...realKeyFiles(join(dir, 'real-keys')),
}

/** The production problems of the settings. */
function problems(over: Record<string, string>): string[] {
  // Loaded in test mode because loadConfig throws on production problems instead of returning
  // them; the mode is switched afterwards so that productionProblems does not return early. Test
  // mode turns demo data and wire checks on by default, which is why realSettings sets both to 0.
  const config = { ...loadConfig({ ...realSettings, ...over, NODE_ENV: 'test' }, {}), mode: 'production' as const }
  return productionProblems(config)
}

describe('production mode', () => {
  it('refuses to start on the embedded defaults, with a plain list naming every setting', () => {
    let error: unknown
    try {
      loadConfig({ ...none, NODE_ENV: 'production', DATA_DIR: join(dir, 'fresh') }, {})
    } catch (err) {
      error = err
    }
    expect(error).toBeInstanceOf(ConfigError)
    const message = (error as Error).message
    expect(message.split('\n')[0]).toBe('refusing to start in production mode:')
    for (const key of [
      'MAP_SERVICE_KEY',
      'WECHAT_OA_APP_ID',
      'WECHAT_OA_APP_SECRET',
      'WECHAT_OPEN_BASE',
      'WECHAT_MCH_ID',
      'ADMIN_SECRET',
      'SMS_CODE_PEPPER',
      'PUBLIC_URL',
      'CANCEL_STAFF_ID',
      'WECHAT_PAY_BASE',
      'WECHAT_PAY_NOTIFY_URL',
      'WECHAT_PAY_APIV3_KEY',
      'WECHAT_PAY_MERCHANT_KEY_FILE',
      'WECHAT_API_BASE',
      'MAP_SERVICE_BASE',
      'TENCENTCLOUD_SECRET_ID',
      'TENCENTCLOUD_SECRET_KEY',
      'SMS_API_BASE',
      'SMS_SDK_APP_ID',
      'SMS_SIGN_NAME',
      'SMS_TEMPLATE_ID',
      'SMS_NOTICE_TEMPLATES',
      'OCR_API_BASE',
      'ESIGN_API_BASE',
      'ESIGN_APP_ID',
      'ESIGN_APP_SECRET',
      'ESIGN_NOTIFY_URL',
    ]) {
      // Only presence is checked, so further problems, such as SMTP_HOST, may stand in the same
      // message.
      expect(message).toContain(key)
    }
  })

  it('starts with a complete real set of settings', () => {
    expect(loadConfig(realSettings, {}).mode).toBe('production')
  })

  it('an office signing on paper needs no e-signature settings', () => {
    // ESIGN_PROVIDER none makes productionProblems skip its e-signature checks as one block, so
    // what the other ESIGN settings hold does not matter.
    expect(problems({ ESIGN_PROVIDER: 'none', ESIGN_API_BASE: '', ESIGN_APP_ID: '', ESIGN_APP_SECRET: '', ESIGN_NOTIFY_URL: '' })).toEqual([])
  })

  it.each([
    ['SMS_CODE_PEPPER', 'short'],
    ['WECHAT_PAY_NOTIFY_URL', 'http://korrim.example/notify'],
    ['SEED_DEMO_DATA', '1'],
    ['WIRE_CHECK', '1'],
    ['WECHAT_OA_APP_ID', 'wxsandbox0000000001'],
    ['WECHAT_OA_APP_ID', 'wxsandbox0000000002'],
    ['WECHAT_OA_APP_ID', 'gh_1234567890ab'],
    ['WECHAT_OA_APP_SECRET', 'sandbox-app-secret'],
    ['WECHAT_OPEN_BASE', ''],
    ['WECHAT_OA_DOMAIN', 'korrim.example.cn'],
    ['WECHAT_MCH_ID', '1900000001'],
    ['PUBLIC_URL', 'http://localhost:8080'],
    ['PUBLIC_URL', 'https://127.0.0.1'],
    ['PUBLIC_URL', 'http://korrim.example'],
    ['CANCEL_STAFF_ID', '1000000000000000002'],
    ['MAIL_FROM', 'Korrim 电子发票 <invoice@sandbox.korrim.invalid>'],
    ['WECHAT_PAY_PLATFORM_CERT_FILE', sandboxCert],
    ['WECHAT_PAY_MERCHANT_KEY_FILE', join(dir, 'missing.pem')],
    ['SMS_PROVIDER', 'console'],
    ['SMS_API_BASE', 'http://sms.tencentcloudapi.com'],
    ['SMS_TEMPLATE_ID', ''],
    ['SMS_NOTICE_TEMPLATES', 'orderConfirmed=240001'],
    ['OCR_API_BASE', ''],
    ['TENCENTCLOUD_SECRET_KEY', ''],
    ['WECHAT_API_BASE', ''],
    ['MAP_SERVICE_BASE', '/amap'],
    ['ESIGN_NOTIFY_URL', 'http://korrim.example/api/esign/notify'],
    ['ESIGN_APP_SECRET', ''],
  ])('refuses %s=%s', (key, value) => {
    const found = problems({ [key]: value })
    // Exactly one problem shows that checks do not pile up. With PUBLIC_URL on localhost over
    // plain http, the local-address check fires and the https check is its else branch, while
    // WECHAT_OA_DOMAIN, left unset, follows the new host and still matches.
    expect(found).toHaveLength(1)
    expect(found[0]).toContain(key)
  })

  it.each([
    ['the Official Account again', { WECHAT_MINI_APP_ID: 'wx1234567890abcdef', WECHAT_MINI_APP_SECRET: 'a-mini-secret' }, ['WECHAT_MINI_APP_ID is the Official Account: a mini-program is an app of its own']],
    ['without its secret', { WECHAT_MINI_APP_ID: 'wxfedcba0987654321' }, ["WECHAT_MINI_APP_SECRET must be the mini-program's secret"]],
    ['the sandbox one', { WECHAT_MINI_APP_ID: 'wxsandbox0000000002', WECHAT_MINI_APP_SECRET: 'a-mini-secret' }, ['WECHAT_MINI_APP_ID is a sandbox app id']],
    ['an app of its own', { WECHAT_MINI_APP_ID: 'wxfedcba0987654321', WECHAT_MINI_APP_SECRET: 'a-mini-secret' }, []],
  ])('a mini-program set as %s', (_case, over, expected) => {
    // realSettings names a WECHAT_API_BASE, so no sandbox mini-program is filled in and a missing
    // secret stays missing. The reused Official Account id has the right shape, wx and 16
    // hexadecimal digits, so only the equality check reports it.
    expect(problems(over)).toEqual(expected)
  })

  it('names the settings that are read no more, whatever else is right', () => {
    // Retired names are refused before the other production checks and together in one error;
    // [\s\S]* lets the pattern cross the line break between the two.
    expect(() => loadConfig({ ...realSettings, WECHAT_APP_ID: 'wx1234567890abcdef', WECHAT_APP_SECRET: 'x' }, {})).toThrow(
      /WECHAT_APP_ID is no longer read: the Official Account is WECHAT_OA_APP_ID[\s\S]*WECHAT_APP_SECRET is no longer read/,
    )
  })

  it('refuses a PUBLIC_URL left unset', () => {
    // The key is removed, since problems() can only override it. publicUrl then falls back to
    // localhost with publicUrlSet false, and the domain check still passes because oaDomain is
    // derived from the same address.
    const { PUBLIC_URL: _unset, ...rest } = realSettings
    const config = { ...loadConfig({ ...rest, NODE_ENV: 'test' }, {}), mode: 'production' as const }
    expect(productionProblems(config)).toEqual([
      'PUBLIC_URL must be the public address (not localhost)',
    ])
  })
})

describe('secrets file', () => {
  const write = (name: string, text: string) => {
    const file = join(dir, name)
    writeFileSync(file, text)
    return file
  }

  it('supplies secrets, below the environment', () => {
    const file = write('good.json', JSON.stringify({ ADMIN_SECRET: 'from-file', SMS_CODE_PEPPER: 'file-pepper-0123456' }))
    // ADMIN_SECRET is in both places and the environment wins, because the file's entries are
    // spread first; SMS_CODE_PEPPER is only in the file and comes through.
    const config = loadConfig({ KORRIM_SECRETS_FILE: file, ADMIN_SECRET: 'from-env' }, {})
    expect(config.adminSecret).toBe('from-env')
    expect(config.smsCodePepper).toBe('file-pepper-0123456')
  })

  it.each([
    ['broken JSON', '{"ADMIN_SECRET": "s3cr3t-value",\n "X": }', 'is not valid JSON'],
    ['an array', '["s3cr3t-value"]', 'must hold one JSON object'],
    ['a nested value', '{"ADMIN_SECRET": {"v": "s3cr3t-value"}}', 'ADMIN_SECRET must be a string'],
  ])('names the file on %s and never shows its contents', (_case, text, reason) => {
    const file = write('bad.json', text)
    // Stays empty if loadConfig does not throw, and then the file name check below fails.
    let message = ''
    try {
      loadConfig({ KORRIM_SECRETS_FILE: file }, {})
    } catch (err) {
      expect(err).toBeInstanceOf(ConfigError)
      message = (err as Error).message
    }
    expect(message).toContain(file)
    expect(message).toContain(reason)
    // A JSON parser's own message can quote the text around the error, so readSecretsFile replaces
    // it with a fixed reason.
    expect(message).not.toContain('s3cr3t')
  })

  it('refuses a named file that does not exist', () => {
    expect(() => loadConfig({ KORRIM_SECRETS_FILE: join(dir, 'nope.json') }, {})).toThrow(/nope\.json \(KORRIM_SECRETS_FILE\) does not exist/)
  })

  it('takes a relative name from the server folder', () => {
    expect(() => loadConfig({ KORRIM_SECRETS_FILE: 'no-such-secrets.json' }, {})).toThrow(join(serverRoot, 'no-such-secrets.json'))
  })
})

describe('listening address', () => {
  it('is loopback unless HOST opens it', () => {
    expect(loadConfig(none, {}).host).toBe('127.0.0.1')
    expect(loadConfig({ ...none, HOST: '0.0.0.0' }, {}).host).toBe('0.0.0.0')
  })

  it('refuses an unknown log level by name', () => {
    expect(() => loadConfig({ ...none, LOG_LEVEL: 'loud' }, {})).toThrow(/LOG_LEVEL must be one of/)
    // An allowed level replaces the default, which is info here since NODE_ENV is unset.
    expect(loadConfig({ ...none, LOG_LEVEL: 'debug' }, {}).logLevel).toBe('debug')
  })
})
