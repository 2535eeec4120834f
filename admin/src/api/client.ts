import type { ApiResponse } from '@korrim/shared'

/** A refusal or failure of the office API, with the server's own message. */
export class ApiError extends Error {
  constructor(
    message: string,
    readonly code: number,
    readonly status: number,
  ) {
    super(message)
  }
}

export type Query = Record<string, string | number | boolean | undefined | null>

export interface ClientHooks {
  token: () => string
  /** The session is gone (expired, revoked, or never there): back to the log-in. */
  onSessionLost: () => void
}

let hooks: ClientHooks = { token: () => '', onSessionLost: () => {} }
export const setClientHooks = (h: ClientHooks) => {
  hooks = h
}

const BASE = '/admin'

export function queryString(q: Query = {}): string {
  const p = new URLSearchParams()
  for (const [k, v] of Object.entries(q)) if (v !== undefined && v !== null && v !== '') p.set(k, String(v))
  const s = p.toString()
  return s ? `?${s}` : ''
}

function headers(json: boolean): Record<string, string> {
  const token = hooks.token()
  return { ...(token ? { authorization: `Bearer ${token}` } : {}), ...(json ? { 'content-type': 'application/json' } : {}) }
}

/** The one door to the office API: JSON in, the envelope's data out, its message as the error. */
export async function request<T>(method: 'GET' | 'POST' | 'DELETE', path: string, opts: { body?: unknown; query?: Query } = {}): Promise<T> {
  let res: Response
  try {
    res = await fetch(`${BASE}${path}${queryString(opts.query)}`, {
      method,
      headers: headers(opts.body !== undefined),
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    })
  } catch {
    throw new ApiError('网络连接失败，请检查网络后重试', -1, 0)
  }
  const answer = (await res.json().catch(() => null)) as ApiResponse<T> | null
  if (!answer) throw new ApiError(`服务器没有正常应答（${res.status}）`, res.status, res.status)
  if (answer.code === 10401) hooks.onSessionLost()
  if (answer.code !== 0) throw new ApiError(answer.msg || '操作失败', Number(answer.code), res.status)
  return answer.data
}

/** A multipart upload (pictures): answers the envelope's data. */
export async function upload<T>(path: string, form: FormData): Promise<T> {
  const res = await fetch(`${BASE}${path}`, { method: 'POST', headers: headers(false), body: form })
  const answer = (await res.json().catch(() => null)) as ApiResponse<T> | null
  if (!answer) throw new ApiError(`服务器没有正常应答（${res.status}）`, res.status, res.status)
  if (answer.code === 10401) hooks.onSessionLost()
  if (answer.code !== 0) throw new ApiError(answer.msg || '上传失败', Number(answer.code), res.status)
  return answer.data
}

/** Downloads a file the server streams (CSV), with the session, under the name it gives. */
export async function download(path: string, query: Query = {}): Promise<void> {
  const res = await fetch(`${BASE}${path}${queryString(query)}`, { headers: headers(false) })
  if (!res.ok || !(res.headers.get('content-type') ?? '').startsWith('text/csv')) {
    const answer = (await res.json().catch(() => null)) as ApiResponse | null
    if (answer?.code === 10401) hooks.onSessionLost()
    throw new ApiError(answer?.msg || `导出失败（${res.status}）`, Number(answer?.code ?? res.status), res.status)
  }
  const name = /filename\*=UTF-8''([^;]+)/.exec(res.headers.get('content-disposition') ?? '')?.[1]
  const url = URL.createObjectURL(await res.blob())
  const a = document.createElement('a')
  a.href = url
  a.download = name ? decodeURIComponent(name) : 'export.csv'
  a.click()
  setTimeout(() => URL.revokeObjectURL(url), 10_000)
}
