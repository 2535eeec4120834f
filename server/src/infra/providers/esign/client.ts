import { contentMd5, ESIGN_ACCEPT, ESIGN_JSON, requestSignature } from './signing.js'

/** The service answered with a non-zero code (or refused the request's signature). */
export class EsignError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(`e-sign ${code}: ${message}`)
  }
}

/** No usable answer: network failure, time-out, or not the API's JSON. */
export class EsignTransportError extends Error {}

export interface Signer {
  name: string
  /** Mainland identity card number. */
  idNumber: string
  mobile: string
}

export interface StartFlow {
  title: string
  fileName: string
  pdf: Buffer
  signer: Signer
  /** Where the service sends the flow's notifications. */
  notifyUrl: string
  /** Where the signer's signature goes: page (1-based) and position in PDF points from the bottom left. */
  spot: { page: number; x: number; y: number }
}

/** signFlowStatus of the API: 1 signing, 2 completed, 3 revoked, 5 expired, 7 refused. */
export type FlowState = 'signing' | 'signed' | 'revoked' | 'expired' | 'refused' | 'other'
const STATES: Record<number, FlowState> = { 1: 'signing', 2: 'signed', 3: 'revoked', 5: 'expired', 7: 'refused' }

export interface EsignClientOptions {
  base: () => string
  appId: string
  appSecret: string
  timeoutMs?: number
}

interface Envelope<T> {
  code: number
  message: string
  data?: T
}

/**
 * A client of the e-signature service's open API (v3): upload the contract, create
 * a signing flow for one person whom the service tells by SMS, read the flow's state,
 * fetch the signed file. Every request is signed (see signing.ts).
 */
export class EsignClient {
  constructor(private readonly opts: EsignClientOptions) {}

  async startFlow(f: StartFlow): Promise<string> {
    const md5 = contentMd5(f.pdf)
    const upload = await this.call<{ fileId: string; fileUploadUrl: string }>('POST', '/v3/files/file-upload-url', {
      contentMd5: md5,
      contentType: 'application/pdf',
      fileName: f.fileName,
      fileSize: f.pdf.length,
    })
    await this.put(upload.fileUploadUrl, f.pdf, md5)
    const flow = await this.call<{ signFlowId: string }>('POST', '/v3/sign-flow/create-by-file', {
      docs: [{ fileId: upload.fileId, fileName: f.fileName }],
      signFlowConfig: {
        signFlowTitle: f.title,
        autoFinish: true,
        notifyUrl: f.notifyUrl,
        // 1: the service sends the signer the signing link by SMS.
        noticeConfig: { noticeTypes: '1' },
      },
      signers: [
        {
          signerType: 0,
          psnSignerInfo: {
            psnAccount: f.signer.mobile,
            psnInfo: { psnName: f.signer.name, psnIDCardNum: f.signer.idNumber, psnIDCardType: 'CRED_PSN_CH_IDCARD' },
          },
          signFields: [
            {
              fileId: upload.fileId,
              normalSignFieldConfig: {
                signFieldStyle: 1,
                signFieldPosition: { positionPage: String(f.spot.page), positionX: f.spot.x, positionY: f.spot.y },
              },
            },
          ],
        },
      ],
    })
    if (!flow.signFlowId) throw new EsignTransportError('create-by-file: no signFlowId')
    return flow.signFlowId
  }

  async flowState(flowId: string): Promise<FlowState> {
    const d = await this.call<{ signFlowStatus: number }>('GET', `/v3/sign-flow/${encodeURIComponent(flowId)}/detail`)
    return STATES[Number(d.signFlowStatus)] ?? 'other'
  }

  /** The signed contract (only once the flow is completed). */
  async signedPdf(flowId: string): Promise<Buffer> {
    const d = await this.call<{ files: Array<{ downloadUrl: string }> }>('GET', `/v3/sign-flow/${encodeURIComponent(flowId)}/file-download-url`)
    const url = d.files?.[0]?.downloadUrl
    if (!url) throw new EsignTransportError('file-download-url: no file')
    let bytes: Buffer
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(this.opts.timeoutMs ?? 20_000) })
      if (!res.ok) throw new Error(`HTTP ${res.status}`)
      bytes = Buffer.from(await res.arrayBuffer())
    } catch (err) {
      throw new EsignTransportError(`signed file download: ${(err as Error).message}`)
    }
    if (bytes.subarray(0, 5).toString('latin1') !== '%PDF-') throw new EsignTransportError('signed file is not a PDF')
    return bytes
  }

  /** The deployer's check: a harmless signed read (an unknown flow must be answered "not found"). */
  async check(): Promise<string> {
    try {
      await this.call('GET', '/v3/sign-flow/korrim-check-0000/detail')
      return 'answered'
    } catch (err) {
      if (err instanceof EsignError && err.code !== 401) return `answered (${err.code} ${err.message})`
      throw err
    }
  }

  private async put(url: string, body: Buffer, md5: string): Promise<void> {
    try {
      const res = await fetch(url, {
        method: 'PUT',
        headers: { 'content-md5': md5, 'content-type': 'application/pdf' },
        body: new Uint8Array(body),
        signal: AbortSignal.timeout(this.opts.timeoutMs ?? 20_000),
      })
      if (!res.ok) throw new Error(`HTTP ${res.status}`)
    } catch (err) {
      throw new EsignTransportError(`file upload: ${(err as Error).message}`)
    }
  }

  private async call<T>(method: 'GET' | 'POST', pathAndQuery: string, body?: unknown): Promise<T> {
    const text = body === undefined ? '' : JSON.stringify(body)
    const md5 = text ? contentMd5(text) : ''
    const contentType = text ? ESIGN_JSON : ''
    const headers: Record<string, string> = {
      accept: ESIGN_ACCEPT,
      'x-tsign-open-app-id': this.opts.appId,
      'x-tsign-open-auth-mode': 'Signature',
      'x-tsign-open-ca-timestamp': String(Date.now()),
      'x-tsign-open-ca-signature': requestSignature(this.opts.appSecret, method, md5, contentType, pathAndQuery),
    }
    if (text) {
      headers['content-md5'] = md5
      headers['content-type'] = contentType
    }
    let answer: Envelope<T>
    try {
      const res = await fetch(this.opts.base() + pathAndQuery, {
        method,
        headers,
        body: text || undefined,
        signal: AbortSignal.timeout(this.opts.timeoutMs ?? 15_000),
      })
      answer = (await res.json()) as Envelope<T>
    } catch (err) {
      const e = err as Error
      throw new EsignTransportError(`${method} ${pathAndQuery.split('?')[0]}: ${e.name === 'TimeoutError' ? 'no answer in time' : e.message}`, { cause: err })
    }
    if (!answer || typeof answer !== 'object' || typeof answer.code !== 'number') throw new EsignTransportError(`${pathAndQuery}: not the API's answer`)
    if (answer.code !== 0) throw new EsignError(answer.code, String(answer.message ?? ''))
    return answer.data as T
  }
}
