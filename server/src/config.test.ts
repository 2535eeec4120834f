import { describe, expect, it } from 'vitest'
import { assertProductionSafe, loadConfig } from './config.js'

const none = { KORRIM_SECRETS_FILE: '/nonexistent/korrim.secrets.json' }
/** Every secret and address of production set to a non-sandbox value. */
const realSettings = {
  ...none,
  NODE_ENV: 'production',
  MAP_SERVICE_KEY: 'f'.repeat(32),
  WECHAT_APP_SECRET: 'a-real-app-secret',
  ADMIN_SECRET: 'a-real-admin-secret',
  SMS_CODE_PEPPER: 'a-real-pepper-of-length',
  WECHAT_PAY_BASE: 'https://api.mch.weixin.qq.com',
  WECHAT_PAY_NOTIFY_URL: 'https://korrim.example/api/wx/notify/pay',
  WECHAT_PAY_APIV3_KEY: 'k'.repeat(32),
  SEED_DEMO_DATA: '0',
}

describe('production mode', () => {
  it('refuses to start on the embedded defaults, naming every sandbox secret', () => {
    expect(() => loadConfig({ ...none, NODE_ENV: 'production' }, {})).toThrow(
      /MAP_SERVICE_KEY[\s\S]*WECHAT_APP_SECRET[\s\S]*ADMIN_SECRET[\s\S]*SMS_CODE_PEPPER[\s\S]*WECHAT_PAY_BASE[\s\S]*WECHAT_PAY_NOTIFY_URL[\s\S]*WECHAT_PAY_APIV3_KEY/,
    )
  })

  it('refuses the sandbox providers even with every secret set', () => {
    expect(() => loadConfig(realSettings, {})).toThrow(/sms provider "console"[\s\S]*wechat provider "sandbox"[\s\S]*geocoder provider "sandbox"/)
  })

  it.each([
    ['SMS_CODE_PEPPER', 'short'],
    ['WECHAT_PAY_NOTIFY_URL', 'http://korrim.example/notify'],
    ['SEED_DEMO_DATA', '1'],
  ])('refuses %s=%s', (key, value) => {
    // Only this setting differs from a deployment that passes (providers aside: no real one exists yet).
    const problems = (over: Record<string, string>) => {
      try {
        assertProductionSafe({ ...loadConfig({ ...realSettings, ...over, NODE_ENV: 'test' }, {}), mode: 'production' })
        return ''
      } catch (err) {
        return (err as Error).message.split('\n').filter((l) => !l.includes('provider')).slice(1).join('\n')
      }
    }
    expect(problems({})).toBe('')
    expect(problems({ [key]: value })).toContain(key)
  })
})
