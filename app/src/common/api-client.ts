import { readableMessage, type ApiResponse } from '@korrim/shared'
import { request, TransportError, uploadFile, type HttpRequest } from '../platform/request.js'

/** Per-request toast options; no screen sets them, they take the client's defaults. */
export interface RequestCustom {
  showError?: boolean
  showSuccess?: boolean
  successMsg?: string
}

export interface ApiClientOptions {
  base: () => string
  getToken: () => string
  /** Replace the current page with the login page (session expired). */
  onSessionExpired: () => void
  toast: (message: string, opts: { mask: boolean }) => void
  defaults?: RequestCustom
  send?: typeof request
  upload?: typeof uploadFile
}

export const SERVER_BUSY = '服务器开小差啦,请稍后再试~'
export const SESSION_EXPIRED = 10401

/** An answer counts as an envelope when it is an object with a numeric (or numeric text) `code`. */
export function isEnvelope(body: unknown): body is ApiResponse {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return false
  const code = (body as { code?: unknown }).code
  return typeof code === 'number' || (typeof code === 'string' && code.trim() !== '' && !Number.isNaN(Number(code)))
}

/** `code` compared loosely: "0" counts as 0. */
export const codeIs = (res: Pick<ApiResponse, 'code'> | undefined | null, code: number) => res != null && Number(res.code) === code

export class ApiClient {
  private readonly defaults: Required<RequestCustom>
  constructor(private readonly opts: ApiClientOptions) {
    this.defaults = { showError: true, showSuccess: false, successMsg: '', ...opts.defaults }
  }

  /** Joins a path with or without its leading slash to the base, which ends with a slash. */
  url(path: string): string {
    return this.opts.base().replace(/\/+$/, '') + '/' + path.replace(/^\/+/, '')
  }

  get<T = any>(path: string, options: { params?: Record<string, unknown>; custom?: RequestCustom } = {}): Promise<ApiResponse<T>> {
    return this.call<T>({ method: 'GET', url: this.url(path), params: options.params }, options.custom)
  }

  post<T = any>(path: string, body?: unknown, options: { custom?: RequestCustom } = {}): Promise<ApiResponse<T>> {
    return this.call<T>({ method: 'POST', url: this.url(path), data: body ?? {} }, options.custom)
  }

  /**
   * Multipart upload of one file under "file" with optional `folderId`; answers the
   * envelope as text. Carries the token: the server accepts uploads only from a logged-in user.
   */
  async upload(file: Blob, fields: Record<string, string> = {}, onProgress?: (sent: number) => void): Promise<string> {
    const res = await (this.opts.upload ?? uploadFile)({
      url: this.url('sys/upload'),
      file,
      name: 'file',
      formData: fields,
      headers: this.authHeader(),
      ...(onProgress ? { onProgress } : {}),
    })
    return res.text
  }

  private authHeader(): Record<string, string> {
    try {
      const token = this.opts.getToken()
      return typeof token === 'string' && token ? { Authorization: `Bearer ${token}` } : {}
    } catch {
      return {}
    }
  }

  private async call<T>(req: HttpRequest, custom: RequestCustom = {}): Promise<ApiResponse<T>> {
    const options = { ...this.defaults, ...custom }
    const res = await (this.opts.send ?? request)({ ...req, headers: { ...req.headers, ...this.authHeader() } })
    if (!isEnvelope(res.data)) throw new TransportError(`not an envelope (HTTP ${res.status})`, undefined, res.status)
    const env = res.data as ApiResponse<T>
    if (codeIs(env, SESSION_EXPIRED)) this.opts.onSessionExpired()
    if (!codeIs(env, 0)) {
      // Only a text written for people is shown; a gateway's or framework's English never is.
      if (options.showError) this.opts.toast(readableMessage(env.msg, SERVER_BUSY), { mask: true })
    } else if (env.error === 0 && env.msg && options.showSuccess) {
      this.opts.toast(options.successMsg || env.msg, { mask: false })
    }
    return env
  }
}

/** Parses an upload answer; the stored file's record, or null when there is no `data.fileUrl`. */
export function parseUploadAnswer<T extends { fileUrl: string }>(text: string): T | null {
  try {
    const env = JSON.parse(text) as ApiResponse<T>
    return env?.data && typeof env.data.fileUrl === 'string' && env.data.fileUrl ? env.data : null
  } catch {
    return null
  }
}
