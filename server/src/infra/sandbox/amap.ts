import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { districtAt } from './districts.js'

/**
 * Stand-in of the map provider's reverse geocoding (GET <MapServiceBase>/v3/geocode/regeo),
 * answering in the provider's own format (not our envelope), for the one province the app serves.
 */

interface RegeoQuery {
  key?: string
  location?: string
  output?: string
}

const providerError = (info: string, infocode: string) => ({ status: '0', info, infocode })
const INVALID_KEY = providerError('INVALID_USER_KEY', '10001')
const INVALID_PARAMS = providerError('INVALID_PARAMS', '20000')
const MISSING_PARAMS = providerError('MISSING_REQUIRED_PARAMS', '20001')

/** "lng,lat" as decimal numbers, longitude first. */
const LOCATION = /^(-?\d{1,3}(?:\.\d{1,15})?),(-?\d{1,2}(?:\.\d{1,15})?)$/

export function parseLocation(text: string): { lng: number; lat: number } | null {
  const m = LOCATION.exec(text)
  if (!m) return null
  const lng = Number(m[1])
  const lat = Number(m[2])
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return null
  return { lng, lat }
}

/** Like the provider, a position it cannot place is a success whose fields are empty arrays. */
const NOWHERE = {
  formatted_address: [],
  addressComponent: { country: [], province: [], city: [], district: [], adcode: [] },
}

/** `mapKeys`: the keys of the account (the browsers' and the server's). */
export function regeo(query: RegeoQuery, mapKeys: string | readonly string[]) {
  if (!query.key || !(typeof mapKeys === 'string' ? [mapKeys] : mapKeys).includes(query.key)) return INVALID_KEY
  if (query.output && query.output.toLowerCase() !== 'json') return INVALID_PARAMS
  if (!query.location) return MISSING_PARAMS
  const at = parseLocation(query.location)
  if (!at) return INVALID_PARAMS
  const d = districtAt(at.lng, at.lat)
  const regeocode = d
    ? {
        formatted_address: d.provinceName + d.cityName + d.name,
        addressComponent: { country: '中国', province: d.provinceName, city: d.cityName, district: d.name, adcode: d.adcode },
      }
    : NOWHERE
  return { status: '1', info: 'OK', infocode: '10000', regeocode }
}

/** Where the stand-in answers: the path of MapServiceBase ("/amap" by default). */
export function mapServicePath(base: string): string {
  return base.replace(/\/+$/, '')
}

const text = { type: 'string', maxLength: 200 } as const

export default async function amapSandbox(app: FastifyInstance): Promise<void> {
  const { config } = app.deps
  // An absolute MapServiceBase is the real service (or another server's stand-in).
  if (!config.app.MapServiceBase.startsWith('/')) return
  app.get<{ Querystring: RegeoQuery }>(
    `${mapServicePath(config.app.MapServiceBase)}/v3/geocode/regeo`,
    {
      // The provider takes more parameters (radius, extensions, …); they change nothing here.
      schema: { querystring: { type: 'object', properties: { key: text, location: text, output: text } } },
      // Bad query strings (repeated or over-long values) get the provider's answer, not our envelope.
      errorHandler: (error: Error & { validation?: unknown }, _req: FastifyRequest, reply: FastifyReply) => {
        if (error.validation) return reply.send(INVALID_PARAMS)
        throw error
      },
    },
    async (request, reply) => {
      // Like the provider's web service, callable from pages of any origin.
      reply.header('access-control-allow-origin', '*')
      return regeo(request.query, [config.app.MapServiceKey, config.mapServerKey])
    },
  )
}
