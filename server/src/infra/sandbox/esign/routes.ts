/*
 * Plays both ends of an e-signature service inside the app: a signed JSON API for the caller and a
 * web page for the signer. A document moves through a fixed order: announce the file, PUT its
 * bytes, create a flow on it, sign through the link, then fetch the signed PDF, and each step
 * refuses when the one before it has not happened. State lives in two database tables, one for
 * files and one for flows, so handlers share little in memory beyond the signing certificate. API
 * handlers throw a refusal that a common wrapper turns into the reply, while the upload, download
 * and signer routes answer their errors directly. Signing also queues a notification in the flow's
 * row, which the signing request tries first and a periodic job tries again.
 */
import { createHmac, randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Deps } from '../../plugins/context.js'
import { hashSecret } from '../../lib/secret-hash.js'
import { callbackSignature, contentMd5, ESIGN_JSON, ESIGN_MAX_SKEW_MS, requestSignature, sameText } from '../../providers/esign/signing.js'
import { everySeconds } from '../../lib/periodic.js'
import { selfBase } from '../../lib/self-address.js'
import { ESIGN_SANDBOX_PREFIX } from '../../lib/stand-in-paths.js'
import { ensureSignerP12 } from './keys.js'
import { signingPage } from './page.js'
import { stampAndSign, type Spot } from './stamp.js'

/**
 * 10,485,760 bytes. The limit applies twice: to the size announced when an upload address is
 * requested and to the body of the upload itself. Both have to move together, or an announced file
 * could be refused on arrival.
 */
const MAX_PDF_BYTES = 10 * 1024 * 1024
/** Retries of a notification that was not answered 200: after 15 s, 1, 5, 15, 60 minutes, then given up. */
const RETRY_AFTER_MS = [15_000, 60_000, 5 * 60_000, 15 * 60_000, 60 * 60_000]

type Json = Record<string, unknown>
/**
 * typeof gives 'object' for null and for arrays as well, so both are excluded by hand before a
 * property is read by name.
 */
const isObj = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v)

/**
 * Carries the HTTP status and the service's own code separately. Failed request checks use status
 * 401, while refusals about parameters or flows travel as HTTP 200 with a non-zero code, so a
 * caller has to read code and not just the status.
 */
class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}
const badParam = (what: string) => new Refusal(200, 1435002, `参数错误: ${what}`)
const noFlow = () => new Refusal(200, 1435011, '签署流程不存在')

/**
 * A missing header, or one that arrives as a list, becomes ''. Node lower-cases incoming header
 * names, so n must be given in lower case.
 */
const header = (r: FastifyRequest, n: string) => (typeof r.headers[n] === 'string' ? (r.headers[n] as string) : '')

/** The stand-in's capability tokens (upload, download, signing link): HMAC under the app secret, never stored. */
const token = (secret: string, what: string) => createHmac('sha256', secret).update(`esign-sandbox:${what}`).digest('base64url').slice(0, 32)

/**
 * The stand-in of an e-signature service's open API (v3) and of the signing page it sends
 * the signer: files, signing flows, their state, the signed file, and signed notifications.
 */
export default async function esignSandbox(app: FastifyInstance): Promise<void> {
  const deps: Deps = app.deps
  const { db, clock, config } = deps
  const { appId, appSecret } = config.esign
  // Absolute address for links that leave the app: upload, download and the signer's link. The
  // signing page gets paths without a host instead.
  const base = () => selfBase(config) + ESIGN_SANDBOX_PREFIX
  // Filled by the first signature and reused for as long as this plugin instance lives, so
  // starting the app does not touch the certificate.
  let p12: Buffer | null = null
  const signer = () => (p12 ??= ensureSignerP12(config.dataDir))

  /** Checks a request as the service does: app id, fresh timestamp, body MD5, signature. */
  function verify(request: FastifyRequest, raw: string, pathAndQuery: string): void {
    if (header(request, 'x-tsign-open-app-id') !== appId) throw new Refusal(401, 401, '应用不存在或无权限')
    const ts = header(request, 'x-tsign-open-ca-timestamp')
    // The digit test has to come before the subtraction: Number('abc') is NaN, and NaN > limit is
    // false, so the age check alone would let such a timestamp through. The difference is
    // absolute, so a clock running ahead is refused like one running behind.
    if (!/^\d{10,16}$/.test(ts) || Math.abs(clock.now() - Number(ts)) > ESIGN_MAX_SKEW_MS) throw new Refusal(401, 401, '请求已过期')
    // The MD5 is computed here from the received text and that value goes into the expected
    // signature, which ties the signature to the body. Without a body, both the MD5 and the
    // content type enter the signature as ''.
    const md5 = raw ? contentMd5(raw) : ''
    if (raw && header(request, 'content-md5') !== md5) throw new Refusal(401, 401, 'Content-MD5 不一致')
    const type = raw ? header(request, 'content-type') : ''
    const expected = requestSignature(appSecret, request.method, md5, type, pathAndQuery)
    if (!sameText(expected, header(request, 'x-tsign-open-ca-signature'))) throw new Refusal(401, 401, '签名验证失败')
  }

  // run is called inside the try, so a refusal from verify, the body checks or flowOf becomes a
  // JSON reply. Other errors are thrown on to Fastify's error handling and do not pass for an
  // answer of the service.
  async function answer(reply: FastifyReply, run: () => Promise<unknown>) {
    try {
      return reply.send({ code: 0, message: '成功', data: await run() })
    } catch (err) {
      if (err instanceof Refusal) return reply.code(err.status).send({ code: err.code, message: err.message })
      throw err
    }
  }

  // Throws a Refusal for an unknown id, so API handlers call it within answer. In notify the same
  // error rejects the promise instead.
  async function flowOf(flowId: string) {
    const flow = await db.selectFrom('esign_sandbox_flow').selectAll().where('flow_id', '=', flowId).executeTakeFirst()
    if (!flow) throw noFlow()
    return flow
  }

  /** One notification attempt, signed afresh; true when the receiver answered 200. */
  async function notify(flowId: string): Promise<boolean> {
    const flow = await flowOf(flowId)
    // Serialised once, because the signature must cover the very text that is sent; building the
    // object again could pick up a later clock value.
    const body = JSON.stringify({
      action: 'SIGN_FLOW_COMPLETE',
      signFlowId: flow.flow_id,
      signFlowTitle: flow.title,
      signFlowStatus: String(flow.status),
      statusDescription: flow.status === 2 ? '完成' : '其他',
      signFlowCreateTime: flow.created_at,
      signFlowFinishTime: flow.signed_at,
      timestamp: clock.now(),
    })
    const timestamp = String(clock.now())
    // A refused connection or the 10 second timeout makes fetch reject, which counts as a failed
    // attempt just like a status other than 200, 204 included.
    let ok = false
    try {
      const res = await fetch(flow.notify_url, {
        method: 'POST',
        headers: {
          'content-type': ESIGN_JSON,
          'x-tsign-open-app-id': appId,
          'x-tsign-open-timestamp': timestamp,
          'x-tsign-open-signature': callbackSignature(appSecret, timestamp, '', body),
        },
        body,
        signal: AbortSignal.timeout(10_000),
      })
      ok = res.status === 200
    } catch {
      ok = false
    }
    const attempts = flow.notify_attempts + 1
    // attempts already includes the one just made. After the first failure attempts is 1 and the
    // wait is entry 0, 15 seconds; after the fifth it is entry 4, one hour. After the sixth there
    // is no entry, so wait is undefined, the state becomes 'failed' and no next time is set.
    const wait = RETRY_AFTER_MS[attempts - 1]
    await db
      .updateTable('esign_sandbox_flow')
      .set({ notify_attempts: attempts, notify_state: ok ? 'done' : wait ? 'pending' : 'failed', notify_next_at: ok || !wait ? null : clock.now() + wait })
      .where('flow_id', '=', flowId)
      .execute()
    return ok
  }

  // The API takes its bodies unparsed: the signature covers the exact bytes.
  await app.register(async (api) => {
    // Parsers belong to the plugin scope they are set in, so this leaves the parsers outside
    // untouched; the submit route further down still receives a parsed body.
    api.removeAllContentTypeParsers()
    api.addContentTypeParser('*', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => done(null, body))
    // A missing body turns into '', which JSON.parse rejects. Valid JSON that is not an object,
    // such as [1] or 5, falls through to the same refusal.
    const json = (raw: unknown): Json => {
      try {
        const v: unknown = JSON.parse(String(raw ?? ''))
        if (isObj(v)) return v
      } catch {
        // below
      }
      throw badParam('请求体不是 JSON 对象')
    }
    // Callers sign the path without the sandbox prefix, so it is cut off: prefix +
    // '/v3/sign-flow/ab/detail' gives '/v3/sign-flow/ab/detail'. A query string stays, since it is
    // part of what is signed.
    const apiPath = (request: FastifyRequest) => request.url.slice(ESIGN_SANDBOX_PREFIX.length)

    api.post(`${ESIGN_SANDBOX_PREFIX}/v3/files/file-upload-url`, (request, reply) =>
      answer(reply, async () => {
        verify(request, String(request.body ?? ''), apiPath(request))
        const b = json(request.body)
        if (typeof b.contentMd5 !== 'string' || b.contentType !== 'application/pdf' || typeof b.fileName !== 'string' || typeof b.fileSize !== 'number') {
          throw badParam('contentMd5, contentType, fileName, fileSize')
        }
        if (b.fileSize <= 0 || b.fileSize > MAX_PDF_BYTES) throw badParam('fileSize')
        const fileId = randomBytes(16).toString('hex')
        // content stays null until the PUT succeeds, and create-by-file reads that null as not
        // uploaded yet. The MD5 and size stored here are what the upload is later compared with.
        await db
          .insertInto('esign_sandbox_file')
          .values({ file_id: fileId, file_name: b.fileName.slice(0, 200), content_md5: b.contentMd5, size: b.fileSize, content: null, created_at: clock.now() })
          .execute()
        return { fileId, fileUploadUrl: `${base()}/upload/${fileId}?t=${token(appSecret, 'upload:' + fileId)}` }
      }),
    )

    api.post(`${ESIGN_SANDBOX_PREFIX}/v3/sign-flow/create-by-file`, (request, reply) =>
      answer(reply, async () => {
        verify(request, String(request.body ?? ''), apiPath(request))
        const b = json(request.body)
        // Each level is narrowed to an object or null, so a body with a missing or misshapen part
        // ends in one of the refusals below and not in a TypeError. Just the first document, first
        // signer and first sign field are read.
        const doc = Array.isArray(b.docs) && isObj(b.docs[0]) ? b.docs[0] : null
        const cfg = isObj(b.signFlowConfig) ? b.signFlowConfig : null
        const s = Array.isArray(b.signers) && isObj(b.signers[0]) ? b.signers[0] : null
        const psn = s && isObj(s.psnSignerInfo) ? s.psnSignerInfo : null
        const info = psn && isObj(psn.psnInfo) ? psn.psnInfo : null
        const field = s && Array.isArray(s.signFields) && isObj(s.signFields[0]) ? s.signFields[0] : null
        const pos = field && isObj(field.normalSignFieldConfig) && isObj(field.normalSignFieldConfig.signFieldPosition) ? field.normalSignFieldConfig.signFieldPosition : null
        if (!doc || typeof doc.fileId !== 'string') throw badParam('docs')
        if (!cfg || typeof cfg.signFlowTitle !== 'string' || typeof cfg.notifyUrl !== 'string' || !/^https?:\/\//.test(cfg.notifyUrl)) throw badParam('signFlowConfig')
        if (!psn || typeof psn.psnAccount !== 'string' || !/^1\d{10}$/.test(psn.psnAccount)) throw badParam('psnAccount')
        // Seventeen digits followed by a digit or a capital X; a lower-case x is refused. Name and
        // number share a code of their own, distinct from the general parameter error.
        if (!info || typeof info.psnName !== 'string' || !info.psnName || typeof info.psnIDCardNum !== 'string' || !/^\d{17}[\dX]$/.test(info.psnIDCardNum)) {
          throw new Refusal(200, 1435203, '签署人姓名或证件号不正确')
        }
        if (!pos || typeof pos.positionX !== 'number' || typeof pos.positionY !== 'number') throw badParam('signFieldPosition')
        const file = await db.selectFrom('esign_sandbox_file').selectAll().where('file_id', '=', doc.fileId).executeTakeFirst()
        if (!file || !file.content) throw new Refusal(200, 1435101, '文件不存在或尚未上传')
        const flowId = randomBytes(16).toString('hex')
        // A page that is absent, 0 or not a number becomes 1. A page beyond the end is kept as it
        // is and brought back to the last page by stampAndSign.
        const spot: Spot = { page: Number(pos.positionPage) || 1, x: pos.positionX, y: pos.positionY }
        // Unlike the upload and download tokens, this one is random and cannot be computed again
        // from the flow id. The row keeps its hash alone, so the link has to be handed out in this
        // request.
        const linkToken = randomBytes(24).toString('base64url')
        await db
          .insertInto('esign_sandbox_flow')
          .values({
            flow_id: flowId,
            file_id: file.file_id,
            title: cfg.signFlowTitle.slice(0, 100),
            signer_name: info.psnName.slice(0, 50),
            signer_id_number: info.psnIDCardNum,
            signer_mobile: psn.psnAccount,
            spot: JSON.stringify(spot),
            notify_url: cfg.notifyUrl,
            status: 1,
            link_token_hash: hashSecret(linkToken),
            signed_content: null,
            created_at: clock.now(),
            signed_at: null,
            notify_state: 'none',
            notify_attempts: 0,
            notify_next_at: null,
          })
          .execute()
        // noticeTypes "1": the service sends the signer the link by SMS; here, the server log.
        const notice = isObj(cfg.noticeConfig) ? String(cfg.noticeConfig.noticeTypes ?? '') : ''
        // Split before comparing, so '1,2' matches and '10' does not.
        if (notice.split(',').includes('1')) {
          app.log.info(`[sms:esign] signing link for ${psn.psnAccount}: ${base()}/sign/${flowId}?t=${linkToken}`)
        }
        return { signFlowId: flowId }
      }),
    )

    api.get<{ Params: { id: string } }>(`${ESIGN_SANDBOX_PREFIX}/v3/sign-flow/:id/detail`, (request, reply) =>
      answer(reply, async () => {
        verify(request, '', apiPath(request))
        const f = await flowOf(request.params.id)
        return { signFlowId: f.flow_id, signFlowStatus: f.status, signFlowTitle: f.title, signFlowCreateTime: f.created_at, signFlowFinishTime: f.signed_at }
      }),
    )

    api.get<{ Params: { id: string } }>(`${ESIGN_SANDBOX_PREFIX}/v3/sign-flow/:id/file-download-url`, (request, reply) =>
      answer(reply, async () => {
        // A GET has no body to sign, so the raw text is '' and the signature rests on the method,
        // the path and the empty fields.
        verify(request, '', apiPath(request))
        const f = await flowOf(request.params.id)
        if (f.status !== 2) throw new Refusal(200, 1435301, '签署流程尚未完成')
        // The word before the id separates the purposes: a token made for 'upload:' does not open
        // a download, even for an equal id.
        return { files: [{ fileId: f.file_id, fileName: 'signed.pdf', downloadUrl: `${base()}/files/${f.flow_id}/signed?t=${token(appSecret, 'download:' + f.flow_id)}` }] }
      }),
    )
  })

  // The upload address the API handed out: the PDF's bytes, checked against the announced MD5 and size.
  await app.register(async (up) => {
    up.removeAllContentTypeParsers()
    // Taken as a buffer because decoding a PDF to a string would change its bytes, and with them
    // the MD5 and the length.
    up.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_PDF_BYTES }, (_req, body, done) => done(null, body))
    up.put<{ Params: { id: string }; Querystring: { t?: string } }>(`${ESIGN_SANDBOX_PREFIX}/upload/:id`, async (request, reply) => {
      const id = request.params.id
      // The token is recomputed from the id in the path, so a wrong one is turned away before the
      // database is asked, whether or not the file exists.
      if (!sameText(String(request.query.t ?? ''), token(appSecret, 'upload:' + id))) return reply.code(403).send({ errCode: 403, msg: '上传地址无效' })
      const file = await db.selectFrom('esign_sandbox_file').selectAll().where('file_id', '=', id).executeTakeFirst()
      // A PUT without a body counts as zero bytes. The announced size is at least above 0, so it
      // fails the size comparison below.
      const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0)
      if (!file) return reply.code(404).send({ errCode: 404, msg: '文件不存在' })
      if (contentMd5(bytes) !== file.content_md5 || header(request, 'content-md5') !== file.content_md5 || bytes.length !== file.size) {
        return reply.code(400).send({ errCode: 400, msg: 'Content-MD5 或大小与申请时不一致' })
      }
      if (bytes.subarray(0, 5).toString('latin1') !== '%PDF-') return reply.code(400).send({ errCode: 400, msg: '不是 PDF 文件' })
      // Kept as base64 text, which the readers decode again. Repeating the PUT is allowed and has
      // to match the same MD5 and size.
      await db.updateTable('esign_sandbox_file').set({ content: bytes.toString('base64') }).where('file_id', '=', id).execute()
      return { errCode: 0, msg: '成功' }
    })
  })

  app.get<{ Params: { id: string }; Querystring: { t?: string } }>(`${ESIGN_SANDBOX_PREFIX}/files/:id/signed`, async (request, reply) => {
    const id = request.params.id
    if (!sameText(String(request.query.t ?? ''), token(appSecret, 'download:' + id))) return reply.code(403).send({ errCode: 403, msg: '下载地址无效' })
    const f = await db.selectFrom('esign_sandbox_flow').select(['signed_content']).where('flow_id', '=', id).executeTakeFirst()
    if (!f?.signed_content) return reply.code(404).send({ errCode: 404, msg: '文件不存在' })
    return reply.type('application/pdf').send(Buffer.from(f.signed_content, 'base64'))
  })

  // The signer's side: the page of the SMS link, its contract, and the signature.
  type Link = { Params: { id: string }; Querystring: { t?: string } }
  // An unknown flow and a wrong token both give null, so callers answer them alike and the reply
  // does not tell which ids exist. A missing t is hashed as ''.
  async function linked(request: FastifyRequest<Link>) {
    const f = await db.selectFrom('esign_sandbox_flow').selectAll().where('flow_id', '=', request.params.id).executeTakeFirst()
    if (!f || !sameText(hashSecret(String(request.query.t ?? '')), f.link_token_hash)) return null
    return f
  }
  // The 24 random bytes of a link token make 32 base64url characters, well within 64; longer
  // values are rejected before the handler runs.
  const linkQuery = { querystring: { type: 'object', properties: { t: { type: 'string', maxLength: 64 } } } } as const

  app.get<Link>(`${ESIGN_SANDBOX_PREFIX}/sign/:id`, { schema: linkQuery }, async (request, reply) => {
    const f = await linked(request)
    if (!f) return reply.code(404).type('text/html; charset=utf-8').send('<!doctype html><meta charset="utf-8"><p>签署链接无效</p>')
    const t = encodeURIComponent(String(request.query.t))
    // A three-character name shows its first character and two stars. A single character still
    // gets one star, so the mask never displays a bare name.
    const masked = f.signer_name.slice(0, 1) + '*'.repeat(Math.max(1, Array.from(f.signer_name).length - 1))
    // Not stored by the browser, because the state changes from 'signing' to 'signed' under the
    // same address and an old copy would offer the form again.
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(
        signingPage({
          title: f.title,
          signer: masked,
          fileUrl: `${ESIGN_SANDBOX_PREFIX}/sign/${f.flow_id}/file?t=${t}`,
          submitUrl: `${ESIGN_SANDBOX_PREFIX}/sign/${f.flow_id}/submit?t=${t}`,
          state: f.status === 1 ? 'signing' : f.status === 2 ? 'signed' : 'closed',
        }),
      )
  })

  app.get<Link>(`${ESIGN_SANDBOX_PREFIX}/sign/:id/file`, { schema: linkQuery }, async (request, reply) => {
    const f = await linked(request)
    if (!f) return reply.code(404).send({ code: 404, message: '签署链接无效' })
    const file = await db.selectFrom('esign_sandbox_file').select('content').where('file_id', '=', f.file_id).executeTakeFirst()
    // The same address serves the uploaded contract before signing and the signed one afterwards.
    const content = f.signed_content ?? file?.content
    if (!content) return reply.code(404).send({ code: 404, message: '文件不存在' })
    return reply.type('application/pdf').header('cache-control', 'no-store').send(Buffer.from(content, 'base64'))
  })

  app.post<Link & { Body: { signature?: unknown } }>(
    `${ESIGN_SANDBOX_PREFIX}/sign/:id/submit`,
    { schema: linkQuery, bodyLimit: 512 * 1024 },
    async (request, reply) => {
      const f = await linked(request)
      if (!f) return reply.code(404).send({ code: 404, message: '签署链接无效' })
      // Spares the stamping work for a flow that is already closed. It does not decide between two
      // simultaneous submissions; the conditional update below does.
      if (f.status !== 1) return reply.code(409).send({ code: 409, message: '该签署已结束' })
      const sig = request.body?.signature
      const m = typeof sig === 'string' ? /^data:image\/png;base64,([A-Za-z0-9+/=]+)$/.exec(sig) : null
      const png = m ? Buffer.from(m[1]!, 'base64') : null
      // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
      // This looks at the header only; the image is decoded when it is embedded.
      if (!png || png.subarray(1, 4).toString('latin1') !== 'PNG') return reply.code(400).send({ code: 400, message: '签名图片无效' })
      const file = await db.selectFrom('esign_sandbox_file').select('content').where('file_id', '=', f.file_id).executeTakeFirstOrThrow()
      // One reading of the clock serves the time drawn on the page, signed_at and the first due
      // time, so they agree.
      const now = clock.now()
      const signed = await stampAndSign(Buffer.from(file.content!, 'base64'), png, JSON.parse(f.spot) as Spot, { name: `lessee ${f.signer_mobile.slice(-4)}`, p12: signer() }, new Date(now))
      // Two submissions can both find status 1 and both build a PDF. The status condition lets the
      // first update change one row; the second changes none, answers 409 and drops its PDF.
      // Setting 'pending' in the same update means the notification survives a crash right after
      // signing, since the job finds the row.
      const done = await db
        .updateTable('esign_sandbox_flow')
        .set({ status: 2, signed_content: signed.toString('base64'), signed_at: now, notify_state: 'pending', notify_next_at: now })
        .where('flow_id', '=', f.flow_id)
        .where('status', '=', 1)
        .executeTakeFirst()
      if (Number(done.numUpdatedRows) !== 1) return reply.code(409).send({ code: 409, message: '该签署已结束' })
      // The first notification at once; the job retries one that was not taken.
      await notify(f.flow_id).catch((err: unknown) => request.log.warn({ err }, 'e-sign sandbox notification failed'))
      // Reported whatever became of the notification, because the signed file is already stored.
      return { code: 0, message: '签署成功' }
    },
  )

  /** Notifications due for another attempt; each is claimed by an update that only one process wins. */
  async function retryDue(): Promise<void> {
    const now = clock.now()
    // Takes at most 20 rows a run and leaves the rest for the next. Rows that are done or given up
    // have another state and no due time.
    const due = await db.selectFrom('esign_sandbox_flow').select('flow_id').where('notify_state', '=', 'pending').where('notify_next_at', '<=', now).limit(20).execute()
    for (const { flow_id } of due) {
      // Moves the due time to a minute after this run began, so a competing run that picked the
      // same row at about the same moment updates nothing and skips it. The state stays 'pending',
      // so if the process stops before notify records a result, the row becomes due again.
      const claimed = await db
        .updateTable('esign_sandbox_flow')
        .set({ notify_next_at: now + 60_000 })
        .where('flow_id', '=', flow_id)
        .where('notify_state', '=', 'pending')
        .where('notify_next_at', '<=', now)
        .executeTakeFirst()
      if (Number(claimed.numUpdatedRows) === 1) await notify(flow_id)
    }
  }
  app.decorate('esignSandboxRetry', retryDue)
  everySeconds(app, 'e-sign sandbox notifications', config.mode === 'test' ? 0 : 5, retryDue)
}

/**
 * Adds the decoration to Fastify's type. It is optional because sandboxRoutes mounts this plugin
 * only under certain settings.
 */
declare module 'fastify' {
  interface FastifyInstance {
    /** Sends the stand-in's due notification retries now (tests). */
    esignSandboxRetry?: () => Promise<void>
  }
}
