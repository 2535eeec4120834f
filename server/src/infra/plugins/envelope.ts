import fp from 'fastify-plugin'
import type { FastifyError, FastifyInstance } from 'fastify'
import { AppError, badRequest, errorEnvelopeCode, errorHttpStatus } from '../lib/errors.js'
import { fail } from '../lib/envelope.js'

interface AjvIssue {
  keyword: string
  instancePath: string
  params: Record<string, unknown>
  message?: string
}

/** Names the bad field in the user's language: "参数 mobile 格式不正确". */
export function validationMessage(issue: AjvIssue | undefined, context: string): string {
  if (!issue) return '请求参数不正确'
  const path = issue.instancePath.replace(/^\//, '').replace(/\//g, '.')
  const field = issue.keyword === 'required' ? String(issue.params.missingProperty) : path || context
  switch (issue.keyword) {
    case 'required':
      return `缺少参数 ${field}`
    case 'type':
      return `参数 ${field} 类型不正确`
    case 'minLength':
    case 'maxLength':
      return `参数 ${field} 长度不正确`
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `参数 ${field} 超出范围`
    case 'enum':
    case 'const':
      return `参数 ${field} 取值不正确`
    case 'minItems':
    case 'maxItems':
      return `参数 ${field} 数量不正确`
    case 'additionalProperties':
      return `不支持的参数 ${String(issue.params.additionalProperty)}`
    default:
      return `参数 ${field} 格式不正确`
  }
}

/** Framework refusals that happen before a route runs, in the user's language. */
const frameworkMessages: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, '请求体不是有效的 JSON'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, '请求体不能为空'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求体过大'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '不支持的内容类型'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, '请求长度不正确'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, '上传需使用 multipart/form-data'],
  FST_REQ_FILE_TOO_LARGE: [413, '文件过大,最大 10MB'],
  FST_FILES_LIMIT: [400, '一次只能上传一个文件'],
  FST_PARTS_LIMIT: [400, '上传内容过多'],
  FST_ERR_BAD_URL: [400, '请求地址不正确'],
}

/** Driver errors that mean the database cannot be reached now (not that the query was wrong). */
const unreachableCodes = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'ENOTFOUND', 'EAI_AGAIN', '57P01', '57P02', '57P03', '08000', '08001', '08003', '08006', '53300'])

export function databaseUnreachable(err: unknown): boolean {
  const e = err as { code?: string; message?: string; errors?: { code?: string }[] } | undefined
  const code = e?.code ?? e?.errors?.[0]?.code
  if (code && unreachableCodes.has(code)) return true
  // pg says these without a code: a connection cut in mid-query, a pool that could not connect in time.
  return /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error)/.test(e?.message ?? '')
}

/** The path of the first number in the input that is not finite ("attachInfoList.0.num"), or null. */
export function nonFiniteField(value: unknown, path = '', depth = 0): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? null : path
  if (!value || typeof value !== 'object' || depth > 8) return null
  for (const [key, v] of Object.entries(value)) {
    const found = nonFiniteField(v, path ? `${path}.${key}` : key, depth + 1)
    if (found !== null) return found
  }
  return null
}

/** Every answer is the envelope, whatever went wrong and wherever. */
export default fp(
  async (app: FastifyInstance) => {
    app.setErrorHandler((error: FastifyError & { validation?: AjvIssue[] }, request, reply) => {
      if (error instanceof AppError) {
        // A service of ours that failed (the upload store, ...): the user sees the plain message, the log the reason.
        if (error.kind === 'UNAVAILABLE' && error.cause) request.log.warn({ reqId: request.id, reason: (error.cause as Error).message ?? String(error.cause) }, error.message)
        return reply.status(errorHttpStatus[error.kind]).send(fail(errorEnvelopeCode[error.kind], error.message))
      }
      if (error.validation) {
        return reply.status(400).send(fail(400, validationMessage(error.validation[0], error.validationContext ?? '')))
      }
      const known = error.code ? frameworkMessages[error.code] : undefined
      if (known) return reply.status(known[0]).send(fail(known[0], known[1]))
      if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
        return reply.status(error.statusCode).send(fail(error.statusCode, '请求不正确'))
      }
      if (databaseUnreachable(error)) {
        request.log.error({ reqId: request.id, code: (error as { code?: string }).code, reason: error.message }, 'database unreachable')
        return reply.status(503).send(fail(503, '服务暂时不可用,请稍后再试'))
      }
      request.log.error({ err: error, reqId: request.id }, 'unhandled error')
      return reply.status(500).send(fail(500, `服务器开小差啦,请稍后再试 (${request.id})`))
    })

    // Schema coercion reads numeric text beyond the float range ("1e400") as Infinity, which the
    // range checks of the schemas then let through (to a SQL LIMIT, a price, ...): refuse it here.
    app.addHook('preHandler', async (request) => {
      for (const input of [request.params, request.query, request.body]) {
        const field = nonFiniteField(input)
        if (field !== null) throw badRequest(`参数 ${field || '请求体'} 超出范围`)
      }
    })

    app.setNotFoundHandler((request, reply) => {
      reply.status(404).send(fail(404, `接口不存在: ${request.method} ${request.url.split('?')[0]}`))
    })
  },
  { name: 'envelope' },
)
