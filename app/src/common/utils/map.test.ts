import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { PositionError } from '../../platform/location.js'
import { TransportError } from '../../platform/request.js'
import { memoryStorage } from '../../platform/testing.js'

const phone = vi.hoisted(() => ({
  getPosition: vi.fn(),
  request: vi.fn(),
  toast: vi.fn(),
}))
vi.mock('../../platform/index.js', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../platform/index.js')>()),
  ...phone,
}))

const { CityTable, cityOfAdcode, locateCity, positionRefusal } = await import('./map.js')
const { appConfig } = await import('../app-config.js')
const { useUserStore, useStorageForStore } = await import('../../store/user.js')

const regeo = (adcode: unknown, infocode = '10000') => ({
  status: 200,
  data: { status: '1', infocode, regeocode: { addressComponent: { adcode } } },
})

beforeEach(() => {
  vi.resetAllMocks()
  useStorageForStore(memoryStorage())
  setActivePinia(createPinia())
  Object.assign(appConfig, { MapServiceBase: '/amap', MapServiceKey: 'k'.repeat(32) })
  phone.getPosition.mockResolvedValue({ longitude: 112.94, latitude: 27.83 })
})

describe('CityTable', () => {
  it('lists the fourteen cities, head office third', () => {
    expect(CityTable).toHaveLength(14)
    expect(CityTable[2]).toEqual({ name: '湘潭', code: 430300, adcode: '4303' })
    for (const row of CityTable) expect(String(row.code).slice(0, 4)).toBe(row.adcode)
  })

  it.each([
    ['430302', '湘潭'],
    ['430104', '长沙'],
    ['433101', '湘西土家族苗族自治州'],
    ['431382', '娄底'],
    // Altay city carries "4301" further in: it is not Changsha.
    ['654301', undefined],
    ['110101', undefined],
    ['', undefined],
    [[], undefined],
  ])('district %j lies in %s', (adcode, city) => {
    expect(cityOfAdcode(adcode)?.name).toBe(city)
  })
})

describe('locateCity', () => {
  it('stores the position and the city, asking the map provider with key, location and output', async () => {
    phone.request.mockResolvedValue(regeo('430104'))
    const onDone = vi.fn()
    await locateCity(onDone)

    const store = useUserStore()
    expect(store.getMapInfo).toMatchObject({ longitude: '112.94', latitude: '27.83', city: '长沙', cityIndex: 0 })
    expect(phone.request).toHaveBeenCalledWith({
      method: 'GET',
      url: '/amap/v3/geocode/regeo',
      params: { key: 'k'.repeat(32), location: '112.94,27.83', output: 'json' },
    })
    expect(onDone).toHaveBeenCalledTimes(1)
    expect(phone.toast).not.toHaveBeenCalled()
  })

  it('asks with at most six decimals, while the search context keeps the whole position', async () => {
    phone.getPosition.mockResolvedValue({ longitude: 112.94405287654321, latitude: 27.8297 })
    phone.request.mockResolvedValue(regeo('430302'))
    await locateCity()
    expect(phone.request.mock.calls[0]![0].params.location).toBe('112.944053,27.8297')
    expect(useUserStore().getMapInfo.longitude).toBe('112.94405287654321')
  })

  it.each([
    ['a position outside the province', regeo('420102')],
    ['an answer that is not a success', regeo('430104', '10001')],
    ['an answer without a district', regeo([])],
  ])('keeps the city for %s, quietly, and still finishes', async (_why, answer) => {
    useUserStore().setCityName('株洲')
    phone.request.mockResolvedValue(answer)
    const onDone = vi.fn()
    await locateCity(onDone)
    expect(useUserStore().getMapInfo.city).toBe('株洲')
    expect(phone.toast).not.toHaveBeenCalled()
    expect(onDone).toHaveBeenCalledTimes(1)
  })

  it('reports a failed geocoding request and finishes', async () => {
    phone.request.mockRejectedValue(new TransportError('timeout'))
    const onDone = vi.fn()
    await locateCity(onDone)
    expect(phone.toast).toHaveBeenCalledWith('定位有问题,code:3', { mask: true })
    expect(useUserStore().getMapInfo.city).toBe('湘潭')
    expect(onDone).toHaveBeenCalledTimes(1)
  })

  it('reports a refused position for 3000 ms and keeps the coordinates', async () => {
    phone.getPosition.mockRejectedValue(new PositionError('User denied Geolocation', 'denied'))
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const onDone = vi.fn()
    await locateCity(onDone)
    expect(phone.toast).toHaveBeenCalledWith('未获得定位权限，已为您显示湘潭的站点，可在首页切换城市', { durationMs: 3000 })
    expect(useUserStore().getMapInfo).toMatchObject({ longitude: '112.989135', latitude: '27.893747', city: '湘潭' })
    expect(phone.request).not.toHaveBeenCalled()
    expect(warn).toHaveBeenCalled()
    expect(onDone).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['timeout', '株洲', '定位超时，已为您显示株洲的站点，可在首页切换城市'],
    ['unavailable', '', '暂时无法获取您的位置，已为您显示湘潭的站点，可在首页切换城市'],
  ] as const)('says in Chinese what a %s position means and where the app stays', (kind, city, text) => {
    expect(positionRefusal(kind, city)).toBe(text)
  })

  it('reports a phone that cannot be asked for a position at all', async () => {
    phone.getPosition.mockRejectedValue(new PositionError('geolocation unsupported', 'unsupported'))
    const onDone = vi.fn()
    await locateCity(onDone)
    expect(phone.toast).toHaveBeenCalledWith('定位有问题,code:0~', { mask: true })
    expect(onDone).toHaveBeenCalledTimes(1)
  })

  it('runs without onDone', async () => {
    phone.request.mockResolvedValue(regeo('430302'))
    useUserStore().setCityName('长沙')
    await expect(locateCity()).resolves.toBeUndefined()
    expect(useUserStore().getMapInfo.city).toBe('湘潭')
  })
})
