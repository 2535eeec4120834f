/**
 * What a person may read of a failure. Server texts in Chinese are meant for people and pass;
 * anything else (a proxy's "Bad Gateway", a stack's "Internal Server Error", an HTML page) is
 * replaced by a plain Chinese sentence.
 */
const HAN = /[\u4e00-\u9fff]/

export const FAILURE_TEXTS = {
  network: '网络连接失败，请检查网络后重试',
  timeout: '网络超时，请稍后重试',
  server: '服务器开小差啦，请稍后再试',
  unavailable: '服务暂时不可用，请稍后再试',
  session: '登录已过期，请重新登录',
} as const

/** The server's message when it is written for people, the fallback otherwise. */
export function readableMessage(msg: unknown, fallback: string = FAILURE_TEXTS.server): string {
  if (typeof msg !== 'string') return fallback
  const text = msg.trim()
  if (!text || !HAN.test(text) || /<[a-z!][^>]*>/i.test(text) || text.length > 200) return fallback
  return text
}

/** The reason of an HTTP status that brought no readable answer. */
export function statusReason(status: number): string {
  if (status === 502 || status === 503 || status === 504) return `${FAILURE_TEXTS.unavailable}（${status}）`
  if (status >= 500) return `${FAILURE_TEXTS.server}（${status}）`
  if (status === 0) return FAILURE_TEXTS.network
  return `请求没有成功（${status}），请稍后再试`
}
