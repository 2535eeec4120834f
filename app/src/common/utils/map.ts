import { getPosition, PositionError, request, toast } from '../../platform/index.js'
import { appConfig } from '../app-config.js'
import { useUserStore } from '../../store/user.js'

export interface CityRow {
  name: string
  /** Six-digit administrative code of the city. */
  code: number
  /** The four-digit prefix that every district code of the city starts with. */
  adcode: string
}

/** The cities the company serves; the row number is the `cityIndex` of city pickers. */
export const CityTable: readonly CityRow[] = Object.freeze([
  { name: '长沙', code: 430100, adcode: '4301' },
  { name: '株洲', code: 430200, adcode: '4302' },
  { name: '湘潭', code: 430300, adcode: '4303' },
  { name: '衡阳', code: 430400, adcode: '4304' },
  { name: '邵阳', code: 430500, adcode: '4305' },
  { name: '岳阳', code: 430600, adcode: '4306' },
  { name: '常德', code: 430700, adcode: '4307' },
  { name: '张家界', code: 430800, adcode: '4308' },
  { name: '益阳', code: 430900, adcode: '4309' },
  { name: '郴州', code: 431000, adcode: '4310' },
  { name: '永州', code: 431100, adcode: '4311' },
  { name: '怀化', code: 431200, adcode: '4312' },
  { name: '娄底', code: 431300, adcode: '4313' },
  { name: '湘西土家族苗族自治州', code: 433100, adcode: '4331' },
])

/**
 * The city of a district code. Matched on the code's first four digits: a code
 * elsewhere in the country can contain a city's digits further in (Altay's
 * 654301 holds "4301"), and must not land in that city.
 */
export function cityOfAdcode(adcode: unknown): CityRow | undefined {
  if (typeof adcode !== 'string') return undefined
  return CityTable.find((row) => adcode.startsWith(row.adcode))
}

interface RegeoAnswer {
  infocode?: string
  regeocode?: { addressComponent?: { adcode?: unknown } }
}

/** A coordinate as the map provider takes it: at most six decimals (about 0.1 m), no trailing zeros. */
export function coordinateParam(value: string): string {
  const n = Number(value)
  return Number.isFinite(n) ? String(Number(n.toFixed(6))) : value
}

/** The map provider's reverse geocoding (plain request, no token). */
function reverseGeocode(longitude: string, latitude: string) {
  return request({
    method: 'GET',
    url: appConfig.MapServiceBase.replace(/\/+$/, '') + '/v3/geocode/regeo',
    params: { key: appConfig.MapServiceKey, location: `${coordinateParam(longitude)},${coordinateParam(latitude)}`, output: 'json' },
  })
}

/**
 * What a failed position means to the user, in their words, and what the app
 * did instead: it stays in the city it had (the head office at first).
 */
export function positionRefusal(kind: PositionError['kind'], city: string): string {
  const reason = kind === 'denied' ? '未获得定位权限' : kind === 'timeout' ? '定位超时' : '暂时无法获取您的位置'
  return `${reason}，已为您显示${city || '湘潭'}的站点，可在首页切换城市`
}

/**
 * Puts the phone's position and its city into the search context, then calls
 * onDone exactly once, whatever happened. Failures end in a short message; the
 * city and coordinates then stay as they were.
 */
export async function locateCity(onDone?: () => void): Promise<void> {
  const store = useUserStore()
  let done = false
  const finish = () => {
    if (done) return
    done = true
    onDone?.()
  }

  let position: Awaited<ReturnType<typeof getPosition>>
  try {
    position = await getPosition()
  } catch (e) {
    if (e instanceof PositionError && e.kind !== 'unsupported') {
      console.warn('position failed', e)
      toast(positionRefusal(e.kind, store.getMapInfo.city), { durationMs: 3000 })
    } else {
      // No way to ask for a position at all.
      toast('定位有问题,code:0~', { mask: true })
    }
    finish()
    return
  }

  if (Number.isFinite(position?.longitude) && Number.isFinite(position?.latitude)) {
    store.setCityLongitude(String(position.longitude))
    store.setCityLatitude(String(position.latitude))
  }

  try {
    const { longitude, latitude } = store.getMapInfo
    const res = await reverseGeocode(longitude, latitude)
    const answer = (res.data ?? {}) as RegeoAnswer
    if (answer.infocode === '10000') {
      const city = cityOfAdcode(answer.regeocode?.addressComponent?.adcode)
      if (city) store.setCityName(city.name)
    }
  } catch {
    toast('定位有问题,code:3', { mask: true })
  }
  finish()
}
