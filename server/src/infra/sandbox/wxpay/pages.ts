/*
 * Renders two pairs of payment pages, one for H5 orders and one for Native orders: a GET shows the
 * order with a button, and the POST at the same path plus /confirm pays it. Each request looks the
 * order up afresh, so the hidden form fields are what carries the order from one step to the next.
 * The payment itself runs through the caller's confirmPayment, so its rules on paid, closed and
 * expired orders hold here too.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { SandboxPayConfirmAnswer } from '@korrim/shared'
import type { WxpaySandboxTransactionRow } from '../../db/schema.js'
import type { Deps } from '../../plugins/context.js'
import { AppError } from '../../lib/errors.js'
import { registeredDomains } from '../wechat-open.js'

/** WeChat Pay's H5 page of the stand-in (at WeChat Pay: wx.tenpay.com's checkmweb). */
export const H5_PAGE_PATH = '/wx-sandbox/h5pay'
/** What the payer's WeChat shows after scanning a Native code (a page of its own here). */
export const SCAN_PAGE_PATH = '/wx-sandbox/scan'

/**
 * Both quote characters are replaced as well, because the result also goes into quoted attributes
 * and not only into text. A less-than sign becomes the numeric entity 60.
 */
const escape = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
/**
 * Amounts are kept in whole cents: 1999 gives 19.99 and 5 gives 0.05.
 */
const yuan = (cents: number) => (cents / 100).toFixed(2)

/**
 * The title and the inner markup go in as they are, so callers must escape order texts and
 * messages first. The no-store header makes a reload ask the server again, since the order's state
 * can change while the page is open.
 */
function html(reply: FastifyReply, title: string, inner: string, status = 200) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${title}</title>` +
        `<style>body{margin:0;font-family:sans-serif;background:#ededed;color:#111}main{padding:48px 24px;text-align:center}` +
        `.amount{font-size:40px;font-weight:600;margin:16px 0 40px}button,a.btn{display:block;width:100%;box-sizing:border-box;padding:13px;border:0;border-radius:8px;font-size:17px;margin:12px 0;text-decoration:none}` +
        `button{background:#07c160;color:#fff}a.btn{background:#fff;color:#111}p.note{color:#888;font-size:14px}</style></head><body><main>${inner}</main></body></html>`,
    )
}

/**
 * Field values are escaped here, but field names and the action are not, so those must stay
 * constants of this module. A null cancel leaves the cancel link out; an empty string still draws
 * it.
 */
function sheet(t: WxpaySandboxTransactionRow, action: string, fields: Record<string, string>, cancel: string | null) {
  const hidden = Object.entries(fields)
    .map(([k, v]) => `<input type="hidden" name="${k}" value="${escape(v)}">`)
    .join('')
  return (
    `<p>${escape(t.description)}</p><div class="amount">￥${yuan(t.amount_total)}</div>` +
    `<form method="post" action="${action}">${hidden}<button type="submit">确认支付</button></form>` +
    (cancel === null ? '' : `<a class="btn" href="${escape(cancel)}">取消支付</a>`) +
    `<p class="note">微信支付（开发环境模拟）</p>`
  )
}

interface PageDeps {
  deps: Deps
  now: () => number
  confirmPayment: (prepayId: string) => Promise<SandboxPayConfirmAnswer>
  transaction: (prepayId: string) => Promise<WxpaySandboxTransactionRow>
}

/**
 * The pages the payer sees at WeChat Pay outside WeChat's browser: the H5 page a phone browser is
 * sent to (it goes back to the merchant's redirect_url, paid or not), and the sheet WeChat shows
 * after scanning a Native code. They post plain forms: no script.
 */
export async function wxpayPages(app: FastifyInstance, p: PageDeps): Promise<void> {
  // A form field sent twice keeps its last value, as Object.fromEntries overwrites earlier ones.
  // The parser belongs to the instance passed in, so the caller decides which routes see it.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_req, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(body as string))),
  )
  const q = { type: 'object', properties: { prepay_id: { type: 'string', maxLength: 64 }, redirect_url: { type: 'string', maxLength: 2048 }, code_url: { type: 'string', maxLength: 256 } } } as const
  type Q = { prepay_id?: string; redirect_url?: string; code_url?: string }

  // A missing id and a lookup that throws both become null, so the routes can answer with a
  // readable page instead of an API error.
  const found = async (prepayId: string | undefined) => {
    try {
      return prepayId ? await p.transaction(prepayId) : null
    } catch {
      return null
    }
  }
  /** WeChat Pay returns only to the merchant's registered H5 domain. */
  const returnOf = (request: { headers: { host?: string } }, url: string | undefined): string | null => {
    // An absent or empty address makes the URL constructor throw and so ends as null, the same as
    // a foreign domain or a scheme other than http and https.
    try {
      const u = new URL(url ?? '')
      return /^https?:$/.test(u.protocol) && registeredDomains(p.deps.config, request.headers.host).includes(u.hostname.toLowerCase()) ? u.toString() : null
    } catch {
      return null
    }
  }

  app.get<{ Querystring: Q }>(H5_PAGE_PATH, { schema: { querystring: q } }, async (request, reply) => {
    const t = await found(request.query.prepay_id)
    if (!t || t.trade_type !== 'H5') return html(reply, '微信支付', '<p>商家参数格式有误,请联系商家解决</p>', 400)
    const back = returnOf(request, request.query.redirect_url)
    // No redirect_url at all is accepted; one that was given but not accepted refuses the page
    // before the payer can pay.
    if (request.query.redirect_url && !back) return html(reply, '微信支付', '<p>商家参数格式有误,请联系商家解决</p>', 400)
    if (t.trade_state !== 'NOTPAY' || t.prepay_expires_at <= p.now()) return html(reply, '微信支付', '<p>订单已失效,请返回商家重新发起支付</p>')
    return html(reply, '微信支付', sheet(t, `${H5_PAGE_PATH}/confirm`, { prepay_id: t.prepay_id, redirect_url: back ?? '' }, back ?? ''))
  })

  app.post<{ Body: Q }>(`${H5_PAGE_PATH}/confirm`, async (request, reply) => {
    const t = await found(request.body?.prepay_id)
    if (!t || t.trade_type !== 'H5') return html(reply, '微信支付', '<p>商家参数格式有误,请联系商家解决</p>', 400)
    // The address is checked again because the hidden field comes back from the browser. It is
    // empty when the order page had none, and the success text is shown instead of a redirect.
    const back = returnOf(request, request.body?.redirect_url)
    try {
      await p.confirmPayment(t.prepay_id)
    } catch (err) {
      // The order may have been paid, closed or expired since the page was shown; such refusals
      // become a page, while anything else goes on to the server's error handling.
      if (!(err instanceof AppError)) throw err
      return html(reply, '微信支付', `<p>${escape(err.message)}</p>`)
    }
    return back ? reply.redirect(back, 302) : html(reply, '微信支付', '<p>支付成功</p>')
  })

  const scanned = (codeUrl: string | undefined) => /^weixin:\/\/wxpay\/bizpayurl\?pr=([\w-]{1,64})$/.exec(codeUrl ?? '')?.[1]

  app.get<{ Querystring: Q }>(SCAN_PAGE_PATH, { schema: { querystring: q } }, async (request, reply) => {
    const t = await found(scanned(request.query.code_url))
    if (!t || t.trade_type !== 'NATIVE') return html(reply, '微信支付', '<p>二维码已失效</p>', 400)
    if (t.trade_state !== 'NOTPAY' || t.prepay_expires_at <= p.now()) return html(reply, '微信支付', '<p>订单已失效</p>')
    // The code_url is certain to be present here, since the order was found through it.
    return html(reply, '微信支付', sheet(t, `${SCAN_PAGE_PATH}/confirm`, { code_url: request.query.code_url! }, null))
  })

  app.post<{ Body: Q }>(`${SCAN_PAGE_PATH}/confirm`, async (request, reply) => {
    const t = await found(scanned(request.body?.code_url))
    if (!t || t.trade_type !== 'NATIVE') return html(reply, '微信支付', '<p>二维码已失效</p>', 400)
    try {
      await p.confirmPayment(t.prepay_id)
    } catch (err) {
      if (!(err instanceof AppError)) throw err
      return html(reply, '微信支付', `<p>${escape(err.message)}</p>`)
    }
    return html(reply, '支付成功', `<div class="amount">￥${yuan(t.amount_total)}</div><p>支付成功</p>`)
  })
}
