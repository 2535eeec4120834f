import { existsSync, readFileSync } from 'node:fs'
import { X509Certificate } from 'node:crypto'
import { basename, dirname, isAbsolute, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { homedir } from 'node:os'
import { CustomerNoticeKinds, OfficeNoticeKinds, StaffNoticeKinds, type NoticeKind } from '@korrim/shared'

const here = dirname(fileURLToPath(import.meta.url))
/**
 * The server package's own folder; relative paths in settings are taken from here. This module is
 * src/infra/config.ts in a checkout, and part of the bundles in dist/ in a build.
 */
export const serverRoot = resolve(here, basename(here) === 'infra' && basename(dirname(here)) === 'src' ? '../..' : '..')

export type Mode = 'development' | 'test' | 'production'
export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent'

/**
 * A setting that cannot be used. Its message is meant for the person starting the server: one line per
 * problem, naming the setting or the file, never a setting's value when that may be a secret.
 */
export class ConfigError extends Error {
  constructor(readonly problems: string[], heading = 'invalid settings') {
    super(problems.length === 1 && heading === 'invalid settings' ? problems[0] : `${heading}:\n- ${problems.join('\n- ')}`)
    this.name = 'ConfigError'
  }
}

export interface SmsLimits {
  codeTtlSeconds: number
  maxTriesPerCode: number
  lockAfterFailures: number
  lockMinutes: number
  perNumberIntervalSeconds: number
  perNumberHourly: number
  perNumberDaily: number
  perAddressHourly: number
}

export interface Config {
  mode: Mode
  /** Level of the server log; one line per request at info. */
  logLevel: LogLevel
  host: string
  port: number
  /** Proxy addresses whose X-Forwarded-For is believed (Fastify trustProxy); empty: none. */
  trustProxy: string
  /** Address the server is reached at from outside, used for notify addresses. */
  publicUrl: string
  /**
   * Whether PUBLIC_URL was set. Without it the notify address and the payment stand-in are this process's
   * own listening address; with it, every instance behind one proxy uses the one shared address.
   */
  publicUrlSet: boolean
  dataDir: string
  /** SQLite file; ignored when databaseUrl names a PostgreSQL database. */
  sqliteFile: string
  databaseUrl: string
  appDist: string
  imageDir: string
  uploadDir: string
  maxUploadBytes: number
  tokenTtlHours: number
  sms: SmsLimits
  /** Key of the HMAC under which SMS codes are stored. Secret: environment or the secrets file only. */
  smsCodePepper: string
  app: {
    ApiBase: string
    ImageBase: string
    shareImgUrl: string
    MapServiceBase: string
    MapServiceKey: string
    PromotionBase: string
    ServiceHotline: string
    CancelStaffId: string
    rightsNotice: string
    mapTileUrl: string
  }
  providers: {
    /** tencent: Tencent Cloud SMS (by default its stand-in); console: codes only printed in the log. */
    sms: 'tencent' | 'console'
    /** esign: the e-signature service (by default its stand-in); none: contracts are signed on paper and recorded by the office. */
    esign: 'esign' | 'none'
  }
  /** Tencent Cloud API 3.0 (SMS and ID-card recognition share the account's key pair). */
  tencentCloud: {
    /** Secret: environment or the secrets file only. */
    secretId: string
    /** Secret: environment or the secrets file only. */
    secretKey: string
    region: string
    /** SMS endpoint (https://sms.tencentcloudapi.com). Empty: the stand-in this server serves. */
    smsBase: string
    smsSdkAppId: string
    smsSignName: string
    /** Template with two parameters: the code and its validity in minutes. */
    smsTemplateId: string
    /** OCR endpoint (https://ocr.tencentcloudapi.com). Empty: the stand-in this server serves. */
    ocrBase: string
  }
  esign: {
    /** E-signature API address. Empty: the stand-in this server serves. */
    base: string
    appId: string
    /** Key of request signatures and of the callback HMAC. Secret: environment or the secrets file only. */
    appSecret: string
    /** Where the service calls back. Empty: this server's own /api/esign/notify. */
    notifyUrl: string
  }
  mail: {
    /** Sender of the invoice e-mails. */
    from: string
    /** The SMTP server. Empty: the stand-in this server runs on 127.0.0.1. */
    smtpHost: string
    smtpPort: number
    /** TLS from the first byte (port 465); otherwise STARTTLS is required when the server offers it. */
    smtpSecure: boolean
    smtpUser: string
    /** Secret: environment or the secrets file only. */
    smtpPassword: string
    /** The stand-in keeps every message here as an .eml file. */
    outboxDir: string
    /** Port of the stand-in on 127.0.0.1; 0: any free port. */
    sandboxPort: number
  }
  /** The seller printed on electronic invoices. */
  invoice: {
    sellerName: string
    sellerTaxId: string
  }
  wechat: {
    /** WeChat's server API (https://api.weixin.qq.com). Empty: the stand-in this server serves. */
    apiBase: string
    /**
     * Where the browser is sent for web authorisation (https://open.weixin.qq.com). Empty: the stand-in's
     * authorise page this server serves.
     */
    openBase: string
    /**
     * The Official Account's app id: web authorisation, the JSSDK signature, its messages, and WeChat
     * Pay's JSAPI, H5 and Native payments (the merchant binds this app).
     */
    appId: string
    /** The Official Account's app secret. Secret: environment or the secrets file only. */
    appSecret: string
    /**
     * The domain registered at the Official Account for web authorisation and the JSSDK (host only);
     * by default that of PUBLIC_URL, which it must be.
     */
    oaDomain: string
    /**
     * A mini-program, only where one exists (its phone-number button and login code); empty in
     * production unless one is configured. The development stand-in plays one.
     */
    mini: { appId: string; appSecret: string }
    mchId: string
    /**
     * Base address of the WeChat Pay API (https://api.mch.weixin.qq.com in production).
     * Empty: the stand-in this server serves under /wxpay-sandbox, reached at the address it listens on.
     */
    payBase: string
    /** Where WeChat Pay sends payment notifications. Empty: this server's own /api/wx/notify/pay. */
    payNotifyUrl: string
    /** Merchant API private key (apiclient_key.pem). */
    payMerchantKeyFile: string
    /** Merchant API certificate; its serial is the serial_no of every request unless payMerchantSerial is set. */
    payMerchantCertFile: string
    payMerchantSerial: string
    /** WeChat Pay platform certificate, or the platform public key PEM (then payPlatformSerial is required). */
    payPlatformCertFile: string
    payPlatformSerial: string
    /** APIv3 key (32 characters). Secret: environment or the secrets file only; the sandbox keeps its own under dataDir. */
    payApiV3Key: string
  }
  payments: {
    /** Price of one year of membership, in cents. */
    membershipPriceCents: number
    /** Period of the job that settles unanswered payments and refunds; 0 turns it off. */
    syncIntervalSeconds: number
    /** A payment still unpaid after this long is asked about at WeChat Pay. */
    syncAfterMinutes: number
    /** A payment still unpaid after this long is closed at WeChat Pay. */
    closeAfterMinutes: number
    /** Period of the stand-in's notification retries; 0 turns them off. */
    sandboxNotifyIntervalSeconds: number
  }
  orders: {
    /** An order still unpaid after this long is cancelled by the system (at least 1). */
    unpaidTtlMinutes: number
    /** Period of the job that cancels expired unpaid orders; 0 turns it off. */
    expiryIntervalSeconds: number
  }
  /** Secret of the operations API for automation (the ops tool without a login). Secret: environment or the secrets file only. */
  adminSecret: string
  office: {
    /** Lifetime of an office console session. */
    sessionHours: number
    /** Wrong passwords in a row that lock an office account. */
    lockAfterFailures: number
    lockMinutes: number
    /** The built office console, served under /console/. */
    consoleDist: string
  }
  /** Where the ops tool keeps the session of `npm run ops -- login` (its user's own file). */
  opsSessionFile: string
  /** The secrets file the settings were read with (KORRIM_SECRETS_FILE); it may not exist. The backup keeps it. */
  secretsFile: string
  /**
   * The server's own key of the map account, for its calls (the deployer's check). MAP_SERVICE_KEY is the
   * browsers' key, sent to every one of them in /app-config.json. Secret: environment or the secrets file only.
   */
  mapServerKey: string
  /** Where stored uploads live: the upload folder, or a bucket of an S3-compatible object store. */
  storage: {
    kind: 'local' | 's3'
    /** Time allowed for one call to the object store. */
    timeoutMs: number
    s3: {
      endpoint: string
      region: string
      bucket: string
      accessKeyId: string
      /** Secret: environment or the secrets file only. */
      secretAccessKey: string
      prefix: string
      forcePathStyle: boolean
    }
  }
  /** The Prometheus metrics, served apart from the public port. */
  metrics: {
    /** Port of GET /metrics; 0: not served. */
    port: number
    /** Loopback unless a scraper on another machine must reach it. */
    host: string
  }
  /** Font of generated rental contracts (it must hold Chinese): a TTF/OTF file, or a TTC collection. */
  contractFont: string
  /** The face of a TTC collection to use (its PostScript name); ignored for TTF/OTF files. */
  contractFontName: string
  seedDemoData: boolean
  /**
   * Each answer is compared with its route's response schema before it is serialised (tests and the
   * journeys): a field the schema would drop or a value of another type fails the request instead.
   */
  wireCheck: boolean
  notices: NoticeSettings
}

/** Office queues whose long waits are reported to the office. */
export const WatchedQueues = ['contracts', 'renewals', 'stops', 'settlements', 'depositRefunds'] as const
export type WatchedQueue = (typeof WatchedQueues)[number]

export interface NoticeSettings {
  /** Period of the job that sends notices and runs the reminder checks; 0 turns it off. */
  intervalSeconds: number
  /** Attempts at a provider before a message is given up. */
  maxAttempts: number
  /** Notice SMS to one number within an hour and within a China day (the provider's own limits beside). */
  smsPerHour: number
  smsPerDay: number
  /** Tencent Cloud SMS template id per kind (the sandbox's outside production). */
  smsTemplates: Partial<Record<NoticeKind, string>>
  /** WeChat template message id per kind; a kind without one is not sent through WeChat. */
  wechatTemplates: Partial<Record<NoticeKind, string>>
  /** Hours an item may wait in an office queue before the office is told. */
  officeWaitHours: Record<WatchedQueue, number>
}

export const AllNoticeKinds: readonly NoticeKind[] = [...CustomerNoticeKinds, ...StaffNoticeKinds, ...OfficeNoticeKinds]
/** The stand-ins' template ids of each kind: SMS 2400NN, WeChat "sandbox-notice-<kind>". */
export const sandboxSmsNoticeTemplate = (kind: NoticeKind) => String(240000 + AllNoticeKinds.indexOf(kind) + 1)
export const sandboxWechatNoticeTemplate = (kind: NoticeKind) => `sandbox-notice-${kind}`

/** "kind=value,kind=value" with known kinds (or queues) only. */
function pairs<K extends string>(env: Env, key: string, known: readonly K[]): Partial<Record<K, string>> {
  const out: Partial<Record<K, string>> = {}
  for (const part of (env[key] || '').split(',').map((p) => p.trim()).filter(Boolean)) {
    const [k, v] = part.split('=').map((x) => x.trim())
    if (!k || !v || !known.includes(k as K)) throw new ConfigError([`setting ${key}: "${k}" is not one of ${known.join(', ')} (write kind=value pairs)`])
    out[k as K] = v
  }
  return out
}

function noticeSettings(env: Env, mode: Mode): NoticeSettings {
  const sms = pairs(env, 'SMS_NOTICE_TEMPLATES', AllNoticeKinds)
  const wechat = pairs(env, 'WECHAT_NOTICE_TEMPLATES', AllNoticeKinds)
  if (mode !== 'production') {
    for (const k of AllNoticeKinds) {
      sms[k] ??= sandboxSmsNoticeTemplate(k)
      if (!OfficeNoticeKinds.includes(k as never)) wechat[k] ??= sandboxWechatNoticeTemplate(k)
    }
  }
  const waits = pairs(env, 'OFFICE_QUEUE_WAIT_HOURS', WatchedQueues)
  const hours = (q: WatchedQueue, fallback: number) => {
    const n = waits[q] === undefined ? fallback : Number(waits[q])
    if (!Number.isFinite(n) || n <= 0) throw new ConfigError([`setting OFFICE_QUEUE_WAIT_HOURS: ${q} must be a positive number of hours`])
    return n
  }
  return {
    intervalSeconds: int(env, 'NOTICE_INTERVAL_SECONDS', mode === 'test' ? 0 : 30),
    maxAttempts: Math.max(1, int(env, 'NOTICE_MAX_ATTEMPTS', 6)),
    smsPerHour: Math.max(1, int(env, 'NOTICE_SMS_PER_HOUR', 5)),
    smsPerDay: Math.max(1, int(env, 'NOTICE_SMS_PER_DAY', 10)),
    smsTemplates: sms,
    wechatTemplates: wechat,
    officeWaitHours: { contracts: hours('contracts', 24), renewals: hours('renewals', 8), stops: hours('stops', 24), settlements: hours('settlements', 24), depositRefunds: hours('depositRefunds', 48) },
  }
}

/** Sandbox defaults: clearly not secrets, refused in production (see assertProductionSafe). */
export const SANDBOX_MAP_KEY = '0123456789abcdef0123456789abcdef'
export const SANDBOX_WX_APP_ID = 'wxsandbox0000000001'
export const SANDBOX_WX_SECRET = 'sandbox-app-secret'
export const SANDBOX_WX_MINI_APP_ID = 'wxsandbox0000000002'
export const SANDBOX_WX_MINI_SECRET = 'sandbox-mini-program-secret'
export const SANDBOX_ADMIN_SECRET = 'sandbox-admin-secret'
export const SANDBOX_SMS_PEPPER = 'sandbox-sms-code-pepper'
export const SANDBOX_TENCENT_SECRET_ID = 'AKIDsandbox0000000000000000000000000'
export const SANDBOX_TENCENT_SECRET_KEY = 'sandbox-tencentcloud-secret-key'
export const SANDBOX_SMS_SDK_APP_ID = '1400000000'
export const SANDBOX_SMS_SIGN_NAME = 'Korrim演示'
export const SANDBOX_SMS_TEMPLATE_ID = '100001'
export const SANDBOX_ESIGN_APP_ID = 'sandbox-esign-app'
export const SANDBOX_ESIGN_SECRET = 'sandbox-esign-app-secret'
export const SANDBOX_WX_MCH_ID = '1900000001'
/** Tax number on the demo invoices (not a real one). */
export const SANDBOX_SELLER_TAX_ID = '91430300MA4SANDBOX0'
export const SANDBOX_MAIL_FROM = 'Korrim 电子发票 <invoice@sandbox.korrim.invalid>'
/** The demo cancel account of the seed (13900000002). */
export const DEMO_CANCEL_STAFF_ID = '1000000000000000002'
/** Organisation name in the certificates the WeChat Pay stand-in makes for itself. */
export const SANDBOX_CERT_ORGANIZATION = 'Korrim WeChat Pay sandbox'

type Env = Record<string, string | undefined>

/**
 * Secrets may live in a local JSON file of "NAME": "value" pairs, never in the repo: KORRIM_SECRETS_FILE
 * (relative to server/), by default server/korrim.secrets.json. The default file may be absent; a named
 * one must exist. Errors name the file and never echo its contents (a secret may sit on the broken line).
 */
function secretsFileOf(env: Env): string {
  const named = env.KORRIM_SECRETS_FILE
  return named ? (isAbsolute(named) ? named : resolve(serverRoot, named)) : resolve(serverRoot, 'korrim.secrets.json')
}

function readSecretsFile(env: Env): Env {
  const named = env.KORRIM_SECRETS_FILE
  const file = secretsFileOf(env)
  if (!existsSync(file)) {
    if (named) throw new ConfigError([`secrets file ${file} (KORRIM_SECRETS_FILE) does not exist`])
    return {}
  }
  let parsed: unknown
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'))
  } catch (err) {
    const reason = err instanceof SyntaxError ? 'is not valid JSON' : `cannot be read (${(err as NodeJS.ErrnoException).code ?? 'error'})`
    throw new ConfigError([`secrets file ${file} ${reason}`])
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new ConfigError([`secrets file ${file} must hold one JSON object of "NAME": "value" pairs`])
  }
  const entries = Object.entries(parsed as Record<string, unknown>)
  const bad = entries.filter(([, v]) => typeof v !== 'string' && typeof v !== 'number').map(([k]) => k)
  if (bad.length) throw new ConfigError([`secrets file ${file}: ${bad.join(', ')} must be a string`])
  return Object.fromEntries(entries.map(([k, v]) => [k, String(v)]))
}

function int(env: Env, key: string, fallback: number): number {
  const raw = env[key]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 0) throw new ConfigError([`setting ${key} must be a non-negative integer`])
  return n
}

function path(env: Env, key: string, fallback: string): string {
  const raw = env[key] || fallback
  return isAbsolute(raw) ? raw : resolve(serverRoot, raw)
}

/** An address setting without its trailing slash. */
function base(env: Env, key: string): string {
  return (env[key] || '').replace(/\/+$/, '')
}

function oneOf<T extends string>(env: Env, key: string, allowed: readonly T[], fallback: T): T {
  const raw = (env[key] || fallback) as T
  if (!allowed.includes(raw)) throw new ConfigError([`setting ${key} must be one of ${allowed.join(', ')}`])
  return raw
}

function hostOf(url: string): string {
  try {
    return new URL(url).hostname
  } catch {
    return ''
  }
}

/** Settings that are read no more, with what took their place: a deployment still setting them is told. */
const RETIRED: Record<string, string> = {
  WECHAT_APP_ID: 'the Official Account is WECHAT_OA_APP_ID, a mini-program WECHAT_MINI_APP_ID',
  WECHAT_APP_SECRET: 'the Official Account is WECHAT_OA_APP_SECRET, a mini-program WECHAT_MINI_APP_SECRET',
}

/** Reads and checks every setting once. Nothing else in the server reads process.env. */
export function loadConfig(overrides: Env = {}, baseEnv: Env = process.env): Config {
  const env: Env = { ...readSecretsFile({ ...baseEnv, ...overrides }), ...baseEnv, ...overrides }
  const mode = oneOf<Mode>(env, 'NODE_ENV', ['development', 'test', 'production'], 'development')
  const port = int(env, 'PORT', 8080)
  const dataDir = path(env, 'DATA_DIR', 'data')
  const publicUrl = (env.PUBLIC_URL || `http://localhost:${port}`).replace(/\/$/, '')
  const config: Config = {
    mode,
    logLevel: oneOf<LogLevel>(env, 'LOG_LEVEL', ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'], mode === 'test' ? 'warn' : 'info'),
    // Loopback unless opened on purpose: the development stand-ins log anyone in as any number.
    host: env.HOST || '127.0.0.1',
    port,
    trustProxy: env.TRUST_PROXY || '',
    publicUrl,
    publicUrlSet: Boolean(env.PUBLIC_URL),
    dataDir,
    sqliteFile: env.SQLITE_FILE ? path(env, 'SQLITE_FILE', '') : resolve(dataDir, 'korrim.sqlite'),
    databaseUrl: env.DATABASE_URL || '',
    appDist: path(env, 'APP_DIST', '../app/dist'),
    imageDir: path(env, 'IMAGE_DIR', 'images'),
    uploadDir: env.UPLOAD_DIR ? path(env, 'UPLOAD_DIR', '') : resolve(dataDir, 'uploads'),
    maxUploadBytes: int(env, 'MAX_UPLOAD_BYTES', 10 * 1024 * 1024),
    tokenTtlHours: int(env, 'TOKEN_TTL_HOURS', 24 * 30),
    sms: {
      codeTtlSeconds: int(env, 'SMS_CODE_TTL_SECONDS', 300),
      maxTriesPerCode: int(env, 'SMS_MAX_TRIES_PER_CODE', 5),
      lockAfterFailures: int(env, 'SMS_LOCK_AFTER_FAILURES', 20),
      lockMinutes: int(env, 'SMS_LOCK_MINUTES', 30),
      perNumberIntervalSeconds: int(env, 'SMS_INTERVAL_SECONDS', 60),
      perNumberHourly: int(env, 'SMS_PER_NUMBER_HOURLY', 5),
      perNumberDaily: int(env, 'SMS_PER_NUMBER_DAILY', 10),
      perAddressHourly: int(env, 'SMS_PER_ADDRESS_HOURLY', 30),
    },
    smsCodePepper: env.SMS_CODE_PEPPER || SANDBOX_SMS_PEPPER,
    app: {
      ApiBase: env.API_BASE || '/api/',
      ImageBase: env.IMAGE_BASE || '/images/',
      shareImgUrl: env.SHARE_IMG_URL || '/images/share.png',
      MapServiceBase: env.MAP_SERVICE_BASE || '/amap',
      MapServiceKey: env.MAP_SERVICE_KEY || SANDBOX_MAP_KEY,
      PromotionBase: env.PROMOTION_BASE || `${publicUrl}/promotion`,
      ServiceHotline: env.SERVICE_HOTLINE || '400-000-0000',
      CancelStaffId: env.CANCEL_STAFF_ID || DEMO_CANCEL_STAFF_ID,
      rightsNotice: env.RIGHTS_NOTICE || 'Copyright © Korrim 演示版 保留所有权利',
      mapTileUrl: env.MAP_TILE_URL || '',
    },
    providers: {
      sms: oneOf(env, 'SMS_PROVIDER', ['tencent', 'console'] as const, 'tencent'),
      esign: oneOf(env, 'ESIGN_PROVIDER', ['esign', 'none'] as const, 'esign'),
    },
    tencentCloud: {
      secretId: env.TENCENTCLOUD_SECRET_ID || SANDBOX_TENCENT_SECRET_ID,
      secretKey: env.TENCENTCLOUD_SECRET_KEY || SANDBOX_TENCENT_SECRET_KEY,
      region: env.TENCENTCLOUD_REGION || 'ap-guangzhou',
      smsBase: base(env, 'SMS_API_BASE'),
      smsSdkAppId: env.SMS_SDK_APP_ID || SANDBOX_SMS_SDK_APP_ID,
      smsSignName: env.SMS_SIGN_NAME || SANDBOX_SMS_SIGN_NAME,
      smsTemplateId: env.SMS_TEMPLATE_ID || SANDBOX_SMS_TEMPLATE_ID,
      ocrBase: base(env, 'OCR_API_BASE'),
    },
    esign: {
      base: base(env, 'ESIGN_API_BASE'),
      appId: env.ESIGN_APP_ID || SANDBOX_ESIGN_APP_ID,
      appSecret: env.ESIGN_APP_SECRET || SANDBOX_ESIGN_SECRET,
      notifyUrl: env.ESIGN_NOTIFY_URL || '',
    },
    mail: {
      from: env.MAIL_FROM || SANDBOX_MAIL_FROM,
      smtpHost: env.SMTP_HOST || '',
      smtpPort: int(env, 'SMTP_PORT', 587),
      smtpSecure: (env.SMTP_SECURE ?? '0') === '1',
      smtpUser: env.SMTP_USER || '',
      smtpPassword: env.SMTP_PASSWORD || '',
      outboxDir: env.MAIL_OUTBOX_DIR ? path(env, 'MAIL_OUTBOX_DIR', '') : resolve(dataDir, 'mail-outbox'),
      sandboxPort: int(env, 'MAIL_SANDBOX_PORT', 0),
    },
    invoice: {
      sellerName: env.INVOICE_SELLER_NAME || 'Korrim 演示租赁有限公司',
      sellerTaxId: env.INVOICE_SELLER_TAX_ID || SANDBOX_SELLER_TAX_ID,
    },
    wechat: {
      apiBase: base(env, 'WECHAT_API_BASE'),
      openBase: base(env, 'WECHAT_OPEN_BASE'),
      appId: env.WECHAT_OA_APP_ID || SANDBOX_WX_APP_ID,
      appSecret: env.WECHAT_OA_APP_SECRET || SANDBOX_WX_SECRET,
      oaDomain: (env.WECHAT_OA_DOMAIN || hostOf(publicUrl)).toLowerCase(),
      // The stand-in of WeChat's API plays a mini-program too; against the real API there is none unless configured.
      mini: {
        appId: env.WECHAT_MINI_APP_ID || (env.WECHAT_API_BASE ? '' : SANDBOX_WX_MINI_APP_ID),
        appSecret: env.WECHAT_MINI_APP_SECRET || (env.WECHAT_API_BASE ? '' : SANDBOX_WX_MINI_SECRET),
      },
      mchId: env.WECHAT_MCH_ID || SANDBOX_WX_MCH_ID,
      payBase: (env.WECHAT_PAY_BASE || '').replace(/\/$/, ''),
      payNotifyUrl: env.WECHAT_PAY_NOTIFY_URL || '',
      payMerchantKeyFile: path(env, 'WECHAT_PAY_MERCHANT_KEY_FILE', resolve(dataDir, 'wxpay/merchant_key.pem')),
      payMerchantCertFile: path(env, 'WECHAT_PAY_MERCHANT_CERT_FILE', resolve(dataDir, 'wxpay/merchant_cert.pem')),
      payMerchantSerial: env.WECHAT_PAY_MERCHANT_SERIAL || '',
      payPlatformCertFile: path(env, 'WECHAT_PAY_PLATFORM_CERT_FILE', resolve(dataDir, 'wxpay/platform_cert.pem')),
      payPlatformSerial: env.WECHAT_PAY_PLATFORM_SERIAL || '',
      payApiV3Key: env.WECHAT_PAY_APIV3_KEY || '',
    },
    payments: {
      membershipPriceCents: int(env, 'MEMBERSHIP_PRICE_CENTS', 198800),
      syncIntervalSeconds: int(env, 'PAYMENT_SYNC_INTERVAL_SECONDS', mode === 'test' ? 0 : 60),
      syncAfterMinutes: int(env, 'PAYMENT_SYNC_AFTER_MINUTES', 2),
      closeAfterMinutes: int(env, 'PAYMENT_CLOSE_AFTER_MINUTES', 24 * 60),
      sandboxNotifyIntervalSeconds: int(env, 'WXPAY_SANDBOX_NOTIFY_INTERVAL_SECONDS', mode === 'test' ? 0 : 5),
    },
    orders: {
      unpaidTtlMinutes: int(env, 'UNPAID_ORDER_TTL_MINUTES', 30),
      expiryIntervalSeconds: int(env, 'ORDER_EXPIRY_INTERVAL_SECONDS', mode === 'test' ? 0 : 60),
    },
    adminSecret: env.ADMIN_SECRET || SANDBOX_ADMIN_SECRET,
    office: {
      sessionHours: int(env, 'OFFICE_SESSION_HOURS', 12),
      lockAfterFailures: int(env, 'OFFICE_LOCK_AFTER_FAILURES', 5),
      lockMinutes: int(env, 'OFFICE_LOCK_MINUTES', 15),
      consoleDist: path(env, 'CONSOLE_DIST', '../admin/dist'),
    },
    opsSessionFile: path(env, 'OPS_SESSION_FILE', resolve(homedir(), '.korrim-ops-session.json')),
    secretsFile: secretsFileOf({ ...baseEnv, ...overrides }),
    mapServerKey: env.MAP_SERVER_KEY || env.MAP_SERVICE_KEY || SANDBOX_MAP_KEY,
    metrics: { port: int(env, 'METRICS_PORT', 0), host: env.METRICS_HOST || '127.0.0.1' },
    storage: {
      kind: oneOf(env, 'UPLOAD_STORAGE', ['local', 's3'] as const, 'local'),
      timeoutMs: int(env, 'S3_TIMEOUT_MS', 10_000),
      s3: {
        endpoint: base(env, 'S3_ENDPOINT'),
        region: env.S3_REGION || 'ap-guangzhou',
        bucket: env.S3_BUCKET || '',
        accessKeyId: env.S3_ACCESS_KEY_ID || '',
        secretAccessKey: env.S3_SECRET_ACCESS_KEY || '',
        prefix: env.S3_PREFIX ?? 'uploads/',
        forcePathStyle: (env.S3_FORCE_PATH_STYLE ?? '0') === '1',
      },
    },
    contractFont: path(env, 'CONTRACT_FONT', '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc'),
    contractFontName: env.CONTRACT_FONT_NAME || 'NotoSansCJKsc-Regular',
    seedDemoData: (env.SEED_DEMO_DATA ?? (mode === 'production' ? '0' : '1')) === '1',
    wireCheck: (env.WIRE_CHECK ?? (mode === 'test' ? '1' : '0')) === '1',
    notices: noticeSettings(env, mode),
  }
  // With 0 every new order would be cancelled before it could be paid.
  if (config.office.sessionHours < 1) throw new ConfigError(['setting OFFICE_SESSION_HOURS must be at least 1'])
  if (config.office.lockAfterFailures < 1) throw new ConfigError(['setting OFFICE_LOCK_AFTER_FAILURES must be at least 1'])
  if (config.orders.unpaidTtlMinutes < 1) throw new ConfigError(['setting UNPAID_ORDER_TTL_MINUTES must be at least 1'])
  if (mode === 'production') {
    const retired = Object.keys(RETIRED).filter((k) => env[k])
    if (retired.length) throw new ConfigError(retired.map((k) => `${k} is no longer read: ${RETIRED[k]}`), 'refusing to start in production mode')
  }
  if (config.storage.kind === 's3') {
    const missing = (
      [
        ['S3_BUCKET', config.storage.s3.bucket],
        ['S3_ACCESS_KEY_ID', config.storage.s3.accessKeyId],
        ['S3_SECRET_ACCESS_KEY', config.storage.s3.secretAccessKey],
      ] as const
    ).filter(([, v]) => !v)
    if (missing.length) throw new ConfigError(missing.map(([k]) => `setting ${k} is required with UPLOAD_STORAGE=s3`))
  }
  assertProductionSafe(config)
  return config
}

/** True when the file is a certificate the WeChat Pay stand-in made for itself. */
function isSandboxCertificate(file: string): boolean {
  try {
    return new X509Certificate(readFileSync(file)).subject.includes(SANDBOX_CERT_ORGANIZATION)
  } catch {
    return false
  }
}

function isLocalAddress(url: string): boolean {
  try {
    const host = new URL(url).hostname
    return host === 'localhost' || host.endsWith('.localhost') || host.startsWith('127.') || host === '[::1]' || host === '0.0.0.0'
  } catch {
    return true
  }
}

/** Every reason the settings must not serve real users; empty outside production. */
export function productionProblems(config: Config): string[] {
  if (config.mode !== 'production') return []
  const problems: string[] = []
  // Every outside service needs its real address: an empty one means this server's own stand-in.
  const https = (value: string, key: string) => {
    if (!value) problems.push(`${key} is not set (the stand-in)`)
    else if (!value.startsWith('https://')) problems.push(`${key} must be an https address`)
  }
  if (config.providers.sms === 'console') problems.push('SMS_PROVIDER "console" sends no messages')
  else {
    https(config.tencentCloud.smsBase, 'SMS_API_BASE')
    if (config.tencentCloud.smsSdkAppId === SANDBOX_SMS_SDK_APP_ID) problems.push('SMS_SDK_APP_ID is the sandbox app')
    if (config.tencentCloud.smsSignName === SANDBOX_SMS_SIGN_NAME) problems.push('SMS_SIGN_NAME is the sandbox sign name')
    if (config.tencentCloud.smsTemplateId === SANDBOX_SMS_TEMPLATE_ID) problems.push('SMS_TEMPLATE_ID is the sandbox template')
    const missing = AllNoticeKinds.filter((k) => !config.notices.smsTemplates[k] || config.notices.smsTemplates[k] === sandboxSmsNoticeTemplate(k))
    if (missing.length) problems.push(`SMS_NOTICE_TEMPLATES has no approved template for ${missing.join(', ')}`)
  }
  https(config.tencentCloud.ocrBase, 'OCR_API_BASE')
  if (config.tencentCloud.secretId === SANDBOX_TENCENT_SECRET_ID) problems.push('TENCENTCLOUD_SECRET_ID is the sandbox key')
  if (config.tencentCloud.secretKey === SANDBOX_TENCENT_SECRET_KEY) problems.push('TENCENTCLOUD_SECRET_KEY is the sandbox key')
  https(config.wechat.apiBase, 'WECHAT_API_BASE')
  https(config.app.MapServiceBase.startsWith('/') ? '' : config.app.MapServiceBase, 'MAP_SERVICE_BASE')
  if (!config.mail.smtpHost) problems.push('SMTP_HOST is not set (the mail stand-in)')
  if (config.mail.from === SANDBOX_MAIL_FROM) problems.push('MAIL_FROM is the sandbox sender')
  if (config.invoice.sellerTaxId === SANDBOX_SELLER_TAX_ID) problems.push('INVOICE_SELLER_TAX_ID is the demo tax number')
  if (config.app.MapServiceKey === SANDBOX_MAP_KEY) problems.push('MAP_SERVICE_KEY is the sandbox key')
  if (config.storage.kind === 's3' && config.storage.s3.endpoint && !config.storage.s3.endpoint.startsWith('https://')) {
    problems.push('S3_ENDPOINT must be an https address')
  }
  if (config.providers.esign === 'esign') {
    https(config.esign.base, 'ESIGN_API_BASE')
    if (config.esign.appId === SANDBOX_ESIGN_APP_ID) problems.push('ESIGN_APP_ID is the sandbox app')
    if (config.esign.appSecret === SANDBOX_ESIGN_SECRET) problems.push('ESIGN_APP_SECRET is the sandbox secret')
    if (!config.esign.notifyUrl.startsWith('https://')) problems.push('ESIGN_NOTIFY_URL must be an https address')
  }
  const { wechat } = config
  // An app id is "wx" and 16 hexadecimal digits; the Official Account and a mini-program are two apps.
  const appIdProblem = (id: string, key: string) =>
    id === SANDBOX_WX_APP_ID || id === SANDBOX_WX_MINI_APP_ID ? `${key} is a sandbox app id` : /^wx[0-9a-f]{16}$/.test(id) ? '' : `${key} is not a WeChat app id`
  const oaProblem = appIdProblem(wechat.appId, 'WECHAT_OA_APP_ID')
  if (oaProblem) problems.push(oaProblem)
  if (wechat.appSecret === SANDBOX_WX_SECRET || wechat.appSecret === SANDBOX_WX_MINI_SECRET) problems.push('WECHAT_OA_APP_SECRET is a sandbox secret')
  https(wechat.openBase, 'WECHAT_OPEN_BASE')
  if (wechat.oaDomain !== hostOf(config.publicUrl)) problems.push('WECHAT_OA_DOMAIN must be the host of PUBLIC_URL (web authorisation and the JSSDK serve only pages there)')
  // Without the real API the stand-in's mini-program is the one problem already named (WECHAT_API_BASE).
  if (wechat.apiBase && (wechat.mini.appId || wechat.mini.appSecret)) {
    const miniProblem = appIdProblem(wechat.mini.appId, 'WECHAT_MINI_APP_ID')
    if (miniProblem) problems.push(miniProblem)
    if (wechat.mini.appId === wechat.appId) problems.push('WECHAT_MINI_APP_ID is the Official Account: a mini-program is an app of its own')
    if (!wechat.mini.appSecret || wechat.mini.appSecret === SANDBOX_WX_MINI_SECRET) problems.push('WECHAT_MINI_APP_SECRET must be the mini-program\'s secret')
  }
  if (config.wechat.mchId === SANDBOX_WX_MCH_ID) problems.push('WECHAT_MCH_ID is the sandbox merchant id')
  if (config.adminSecret === SANDBOX_ADMIN_SECRET) problems.push('ADMIN_SECRET is the sandbox secret')
  if (config.smsCodePepper === SANDBOX_SMS_PEPPER || config.smsCodePepper.length < 16) {
    problems.push('SMS_CODE_PEPPER must be set (at least 16 characters)')
  }
  if (!config.publicUrlSet || isLocalAddress(config.publicUrl)) problems.push('PUBLIC_URL must be the public address (not localhost)')
  else if (!config.publicUrl.startsWith('https://')) problems.push('PUBLIC_URL must be an https address')
  if (config.app.CancelStaffId === DEMO_CANCEL_STAFF_ID) problems.push('CANCEL_STAFF_ID is the demo cancel account')
  https(config.wechat.payBase, 'WECHAT_PAY_BASE')
  if (!config.wechat.payNotifyUrl.startsWith('https://')) problems.push('WECHAT_PAY_NOTIFY_URL must be an https address')
  if (config.wechat.payApiV3Key.length !== 32) problems.push('WECHAT_PAY_APIV3_KEY must be 32 characters')
  const keyFiles: [string, string][] = [
    ['WECHAT_PAY_MERCHANT_KEY_FILE', config.wechat.payMerchantKeyFile],
    ['WECHAT_PAY_MERCHANT_CERT_FILE', config.wechat.payMerchantCertFile],
    ['WECHAT_PAY_PLATFORM_CERT_FILE', config.wechat.payPlatformCertFile],
  ]
  for (const [key, file] of keyFiles) {
    if (!existsSync(file)) problems.push(`${key}: file ${file} does not exist`)
    else if (key !== 'WECHAT_PAY_MERCHANT_KEY_FILE' && isSandboxCertificate(file)) problems.push(`${key} is a certificate the WeChat Pay sandbox made`)
  }
  if (config.payments.membershipPriceCents <= 0) problems.push('MEMBERSHIP_PRICE_CENTS must be positive')
  if (config.seedDemoData) problems.push('SEED_DEMO_DATA is on')
  if (config.wireCheck) problems.push('WIRE_CHECK is on')
  return problems
}

/** Sandbox providers, sandbox secrets and demo values must never serve real users. */
export function assertProductionSafe(config: Config): void {
  const problems = productionProblems(config)
  if (problems.length) throw new ConfigError(problems, 'refusing to start in production mode')
}

/** Whether an address a server listens on is reachable only from this machine. */
export function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '::1' || host.startsWith('127.')
}
