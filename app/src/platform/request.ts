/** Network time-out of every request, upload and download. */
export const NETWORK_TIMEOUT_MS = 60000

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  params?: Record<string, unknown>
  data?: unknown
  headers?: Record<string, string>
  timeoutMs?: number
}

export interface HttpResponse {
  status: number
  /** The parsed JSON body, or the text when it is not JSON. */
  data: unknown
}

/** Thrown for a transport failure: no answer, a time-out, or an unreadable one. */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly cause?: unknown,
    /** The HTTP status of an answer that came but could not be read (a proxy's 502 page); 0 when none came. */
    readonly status = 0,
  ) {
    super(message)
  }
}

export function withQuery(url: string, params?: Record<string, unknown>): string {
  if (!params) return url
  const qs = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) continue
    qs.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  const s = qs.toString()
  if (!s) return url
  return url + (url.includes('?') ? '&' : '?') + s
}

async function send(url: string, init: RequestInit, timeoutMs = NETWORK_TIMEOUT_MS): Promise<HttpResponse> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeoutMs)
  try {
    const res = await fetch(url, { ...init, signal: ctrl.signal })
    const text = await res.text()
    let data: unknown = text
    try {
      data = text ? JSON.parse(text) : ''
    } catch {
      /* keep the text */
    }
    return { status: res.status, data }
  } catch (e) {
    throw new TransportError(ctrl.signal.aborted ? 'timeout' : String((e as Error)?.message ?? e), e)
  } finally {
    clearTimeout(timer)
  }
}

/** Plain HTTP request with JSON bodies. Only ApiClient and the map provider call use it. */
export function request(req: HttpRequest): Promise<HttpResponse> {
  const headers: Record<string, string> = { accept: 'application/json', ...req.headers }
  let body: string | undefined
  if (req.method === 'POST') {
    headers['content-type'] = 'application/json'
    body = JSON.stringify(req.data ?? {})
  }
  return send(withQuery(req.url, req.params), { method: req.method, headers, body }, req.timeoutMs)
}

export interface UploadRequest {
  url: string
  file: Blob
  fileName?: string
  /** Form field of the file. */
  name: string
  formData?: Record<string, string>
  headers?: Record<string, string>
  /** Called as the body goes out, with the share sent (0..1). */
  onProgress?: (sent: number) => void
}

/** Multipart upload of one file; answers the body text as it came. */
export async function uploadFile(req: UploadRequest): Promise<{ status: number; text: string }> {
  const form = new FormData()
  for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v)
  form.append(req.name, req.file, req.fileName ?? (req.file instanceof File ? req.file.name : 'upload'))
  if (req.onProgress && typeof XMLHttpRequest !== 'undefined') return uploadWithProgress(req.url, form, req.headers ?? {}, req.onProgress)
  const res = await send(req.url, { method: 'POST', body: form, headers: req.headers })
  return { status: res.status, text: typeof res.data === 'string' ? res.data : JSON.stringify(res.data) }
}

/** fetch reports no upload progress; XMLHttpRequest does. Same time-out and failures as `send`. */
function uploadWithProgress(url: string, body: FormData, headers: Record<string, string>, onProgress: (sent: number) => void): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    xhr.timeout = NETWORK_TIMEOUT_MS
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v)
    xhr.upload.onprogress = (e) => {
      if (e.lengthComputable && e.total > 0) onProgress(e.loaded / e.total)
    }
    xhr.onload = () => resolve({ status: xhr.status, text: xhr.responseText })
    xhr.onerror = () => reject(new TransportError('network'))
    xhr.ontimeout = () => reject(new TransportError('timeout'))
    xhr.send(body)
  })
}
