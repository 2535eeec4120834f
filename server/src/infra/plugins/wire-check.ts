import fp from 'fastify-plugin'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { isDeepStrictEqual } from 'node:util'
import { Ajv, type ValidateFunction } from 'ajv'

/** A route as registered, and the statuses its response schemas cover ('200', '2xx', 'default', ...). */
export interface DeclaredRoute {
  method: string
  url: string
  responses: string[]
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route registered after this plugin, with the statuses its response schemas cover. */
    declaredRoutes: DeclaredRoute[]
  }
}

type Json = Record<string, unknown>

/**
 * The schema with every object closed (`additionalProperties: false` where it names its fields and
 * says nothing of others): the serialiser drops an unnamed field without a word, the check names it.
 */
export function closedSchema(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closedSchema)
  if (!schema || typeof schema !== 'object') return schema
  const out: Json = {}
  for (const [key, value] of Object.entries(schema as Json)) {
    // Field names and enum values are data, not schemas.
    out[key] = key === 'properties' || key === 'patternProperties' ? mapValues(value as Json, closedSchema) : key === 'enum' || key === 'const' || key === 'required' ? value : closedSchema(value)
  }
  if (out.type === 'object' && out.properties && !('additionalProperties' in out) && !('patternProperties' in out)) out.additionalProperties = false
  return out
}

const mapValues = (o: Json, f: (v: unknown) => unknown): Json => Object.fromEntries(Object.entries(o).map(([k, v]) => [k, f(v)]))

/** No coercion: a null where text is declared, or text where a number is, is what the check is for. */
const ajv = new Ajv({ allErrors: true, strict: false, allowUnionTypes: true, coerceTypes: false })
const compiled = new WeakMap<object, ValidateFunction>()

/** What in `payload` the response schema would drop or change, as "path: problem" lines (empty: none). */
function validatorOf(schema: object): ValidateFunction {
  let valid = compiled.get(schema)
  if (!valid) {
    valid = ajv.compile(closedSchema(schema) as object)
    compiled.set(schema, valid)
  }
  return valid
}

export function wireProblems(schema: object, payload: unknown): string[] {
  const valid = validatorOf(schema)
  if (valid(payload)) return []
  return (valid.errors ?? []).slice(0, 8).map((e) => {
    const extra = e.keyword === 'additionalProperties' ? ` (${String(e.params.additionalProperty)})` : ''
    return `${e.instancePath || '/'}: ${e.message ?? e.keyword}${extra}`
  })
}

/** Where two JSON values first differ ("/records/0/mobile"), or null when they are equal. */
export function firstDifference(a: unknown, b: unknown, path = ''): string | null {
  if (isDeepStrictEqual(a, b)) return null
  if (a && b && typeof a === 'object' && typeof b === 'object' && Array.isArray(a) === Array.isArray(b)) {
    const keys = new Set([...Object.keys(a), ...Object.keys(b)])
    for (const k of keys) {
      const found = firstDifference((a as Json)[k], (b as Json)[k], `${path}/${k}`)
      if (found !== null) return found
    }
  }
  return path || '/'
}

/** The schema of the answer's status, as Fastify picks it: the exact status, then '2xx', then 'default'. */
function schemaFor(request: FastifyRequest, reply: FastifyReply): object | undefined {
  const responses = request.routeOptions.schema?.response as Record<string, object> | undefined
  if (!responses) return undefined
  const status = String(reply.statusCode)
  return responses[status] ?? responses[`${status[0]}xx`] ?? responses.default
}

/**
 * Records every route's response schemas (a test holds each route to having one), and with
 * `wireCheck` on fails an answer its schema would change: the serialiser strips fields it does not
 * name and coerces values to the declared type, so a schema that drifts from its service would
 * otherwise lose data silently.
 */
export default fp(
  async (app: FastifyInstance, { check }: { check: boolean }) => {
    const routes: DeclaredRoute[] = []
    app.decorate('declaredRoutes', routes)
    app.addHook('onRoute', (route) => {
      const methods = Array.isArray(route.method) ? route.method : [route.method]
      const responses = Object.keys((route.schema?.response as object | undefined) ?? {})
      for (const method of methods) if (method !== 'HEAD') routes.push({ method, url: route.url, responses })
      // Compiled as the route is, so no answer waits for it (a journey's timing is the app's, not the check's).
      if (check) for (const schema of Object.values((route.schema?.response as Record<string, object> | undefined) ?? {})) validatorOf(schema)
    })
    if (!check) return
    const sent = new WeakMap<FastifyRequest, string>()
    const refuse = (request: FastifyRequest, what: string) =>
      new Error(`answer of ${request.method} ${request.routeOptions.url} does not match its response schema: ${what}`)
    app.addHook('preSerialization', async (request, reply, payload) => {
      const schema = schemaFor(request, reply)
      if (!schema) return payload
      const problems = wireProblems(schema, payload)
      if (problems.length) throw refuse(request, problems.join('; '))
      sent.set(request, JSON.stringify(payload))
      return payload
    })
    // What the serialiser wrote must read back as what the handler answered: this also catches a union
    // whose first open branch matched and dropped the fields of the one meant.
    app.addHook('onSend', async (request, _reply, payload) => {
      const before = sent.get(request)
      if (before === undefined || typeof payload !== 'string') return payload
      sent.delete(request)
      const at = firstDifference(JSON.parse(payload), JSON.parse(before))
      if (at !== null) throw refuse(request, `${at} changed in serialisation`)
      return payload
    })
  },
  { name: 'wire-check' },
)
