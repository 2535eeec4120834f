/*
 * Checks which settings loadConfig accepts when NODE_ENV is production. Each case lays a few
 * overrides over one complete set of settings, and the helper turns the outcome into a string:
 * empty when loading succeeds, the error message when it throws. The cases then compare that
 * string, so a refusal counts only if its message names the setting.
 */
import { describe, expect, it } from 'vitest'
import { loadConfig } from './config.js'

const none = { KORRIM_SECRETS_FILE: '/nonexistent/korrim.secrets.json' }
/** Every secret and address of production set to a non-sandbox value. */
const realSettings = {
  ...none,
  NODE_ENV: 'production',
  MAP_SERVICE_BASE: 'https://restapi.amap.com',
  MAP_SERVICE_KEY: 'f'.repeat(32),
  WECHAT_API_BASE: 'https://api.weixin.qq.com',
  WECHAT_APP_SECRET: 'a-real-app-secret',
  ADMIN_SECRET: 'a-real-admin-secret',
  SMS_CODE_PEPPER: 'a-real-pepper-of-length',
  TENCENTCLOUD_SECRET_ID: 'AKIDreal',
  TENCENTCLOUD_SECRET_KEY: 'a-real-secret-key',
  SMS_API_BASE: 'https://sms.tencentcloudapi.com',
  SMS_SDK_APP_ID: '1400123456',
  SMS_SIGN_NAME: '某某租赁',
  SMS_TEMPLATE_ID: '1234567',
  OCR_API_BASE: 'https://ocr.tencentcloudapi.com',
  ESIGN_API_BASE: 'https://esign.example',
  ESIGN_APP_ID: 'real-app',
  ESIGN_APP_SECRET: 'a-real-esign-secret',
  ESIGN_NOTIFY_URL: 'https://korrim.example/api/esign/notify',
  WECHAT_PAY_BASE: 'https://api.mch.weixin.qq.com',
  WECHAT_PAY_NOTIFY_URL: 'https://korrim.example/api/wx/notify/pay',
  WECHAT_PAY_APIV3_KEY: 'k'.repeat(32),
  SEED_DEMO_DATA: '0',
}

/**
 * Overrides are spread last, so they win over realSettings; a key given as '' stays present but
 * empty. An empty result means that nothing was thrown, so toContain with a key also fails when
 * loadConfig accepts the bad value.
 */
const problemsWith = (over: Record<string, string>) => {
  try {
    loadConfig({ ...realSettings, ...over }, {})
    return ''
  } catch (err) {
    return (err as Error).message
  }
}

describe('production mode', () => {
  it('refuses to start on the embedded defaults, naming every sandbox value', () => {
    // Blanks every setting except the mode and the secrets path in a single call, so one message
    // has to list all the problems together; an error that stopped at the first would fail the
    // loop below.
    const all = problemsWith(Object.fromEntries(Object.keys(realSettings).filter((k) => k !== 'NODE_ENV' && k !== 'KORRIM_SECRETS_FILE').map((k) => [k, ''])))
    for (const key of [
      'SMS_API_BASE',
      'SMS_SDK_APP_ID',
      'SMS_SIGN_NAME',
      'SMS_TEMPLATE_ID',
      'OCR_API_BASE',
      'TENCENTCLOUD_SECRET_ID',
      'TENCENTCLOUD_SECRET_KEY',
      'WECHAT_API_BASE',
      'MAP_SERVICE_BASE',
      'MAP_SERVICE_KEY',
      'ESIGN_API_BASE',
      'ESIGN_APP_ID',
      'ESIGN_APP_SECRET',
      'ESIGN_NOTIFY_URL',
      'WECHAT_APP_SECRET',
      'ADMIN_SECRET',
      'SMS_CODE_PEPPER',
      'WECHAT_PAY_BASE',
      'WECHAT_PAY_NOTIFY_URL',
      'WECHAT_PAY_APIV3_KEY',
    ]) {
      expect(all).toContain(key)
    }
  })

  it('starts with a complete set of real settings', () => {
    expect(problemsWith({})).toBe('')
  })

  // Each row changes one setting of a set that otherwise loads, so the refusal can be put down to
  // that row: 'short' replaces a 23-character pepper, for example.
  it.each([
    ['SMS_CODE_PEPPER', 'short'],
    ['SMS_PROVIDER', 'console'],
    ['SMS_API_BASE', 'http://sms.tencentcloudapi.com'],
    ['WECHAT_PAY_NOTIFY_URL', 'http://korrim.example/notify'],
    ['ESIGN_NOTIFY_URL', 'http://korrim.example/api/esign/notify'],
    ['MAP_SERVICE_BASE', '/amap'],
    ['SEED_DEMO_DATA', '1'],
  ])('refuses %s=%s by name', (key, value) => {
    expect(problemsWith({ [key]: value })).toContain(key)
  })

  // The same four blank ESIGN settings are refused in the first case; here ESIGN_PROVIDER=none
  // must make them acceptable.
  it('an office signing on paper needs no e-signature settings', () => {
    expect(problemsWith({ ESIGN_PROVIDER: 'none', ESIGN_API_BASE: '', ESIGN_APP_ID: '', ESIGN_APP_SECRET: '', ESIGN_NOTIFY_URL: '' })).toBe('')
  })
})
