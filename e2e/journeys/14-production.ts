/**
 * Production is configuration: a server in production mode, with a complete set of
 * non-sandbox settings, talks over https to the stand-ins served by a second server in
 * development mode as if they were the real services. A booking, its payment and the
 * contract's e-signing go through, and check-services finds every service answering.
 */
import assert from 'node:assert/strict'
import { join } from 'node:path'
import { bookWeekOverApi, opsCommand } from '../lib/orders.js'
import { journey } from '../lib/journey.js'
import { authoriseOverApi, payByJsapiOverApi, startProduction, type Production } from '../lib/production.js'

journey('production-with-real-settings', async ({ step }) => {
  let env: Production | undefined
  try {
    await step('a development server serves the stand-ins; the production server starts with real settings only', async () => {
      env = await startProduction()
      // The development run stored the demo company: production named each demo value and stopped,
      // and started once the operator set the company's own details with `npm run ops -- company`.
      for (const field of ['name', 'hotline', 'copyright', 'sellerName', 'sellerTaxId', 'bankAccount']) {
        assert.match(env.demoRefusal, new RegExp(`company profile ${field} \\(`), env.demoRefusal)
      }
      assert.equal((await env.prod.api<{ name: string }>('GET', '/company/profile')).data.name, env.company.name)
      // No stand-in is mounted in production.
      assert.equal((await fetch(`${env.prod.url}/wx-sandbox/login-code`, { method: 'POST' })).status, 404)
      assert.equal((await fetch(`${env.prod.url}/wx-open-sandbox/connect/oauth2/authorize`)).status, 404)
    })
    const { prod, standIns, dir } = env!

    await step('check-services finds every service answering', async () => {
      const report = await opsCommand(prod!, 'check-services')
      const lines = report.trim().split('\n')
      assert.equal(lines.filter((l) => l.startsWith('ok')).length, 7, report)
    })

    await step('a customer logs in by SMS, authorises WeChat, books, pays; the office confirms; the deposit is paid; the machine is handed over and the contract e-signed', async () => {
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
      await authoriseOverApi(env!, token, `e2e-${mobile}`)
      await payByJsapiOverApi(env!, token, '/wx/get-prepay-id', { orderId: order.id })
      await opsCommand(prod!, 'confirm', order.id)
      await payByJsapiOverApi(env!, token, '/wx/get-deposit-prepay-id', { orderId: order.id })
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
      // The e-signature service calls back on its own time: the order moves once the callback is in.
      let status = 0
      for (let i = 0; i < 50 && status !== 31; i++) {
        status = (JSON.parse(await opsCommand(prod!, 'show', order.id)) as { status: number }).status
        if (status !== 31) await new Promise((r) => setTimeout(r, 200))
      }
      assert.equal(status, 31)
    })
  } finally {
    await env?.stop()
  }
})
