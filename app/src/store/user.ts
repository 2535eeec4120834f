/*
 * Keeps the login session, membership flags, search context and chosen site in one Pinia store.
 * Session and membership setters go through `persist`, which updates a ref, the storage and a
 * revision counter; most of the matching getters prefer the ref and otherwise read storage, so an
 * earlier run's session counts without being loaded. The search context, the site and the other
 * page choices live in memory and start from defaults in a new store. Both logins run through
 * `applyLogin`, which must store the token before it asks for the user's record.
 */
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import type { ApiResponse, LoginAnswer, UserRecord } from '@korrim/shared'
import { webStorage, type Storage } from '../platform/storage.js'
import * as authApi from '../api/auth.js'
import { codeIs } from '../common/api-client.js'
import { HOME_ROUTE } from '../router/routes.js'
import { StorageKeys } from './keys.js'
import { readPeriod, writePeriod, type Period, type PeriodDay, type PeriodKind, type PeriodPart } from './period.js'
import { defaultMapInfo, defaultSiteInfo, type LongLeaseChoice, type MapInfo, type SiteInfo } from './search-context.js'

export const VipEligibility = { NONE: 0, CAN_BE_VIP: 1 } as const
export type VipEligibility = (typeof VipEligibility)[keyof typeof VipEligibility]
export const VipLevel = { NONE: 0, REGULAR_MEMBER: 1 } as const
export type VipLevel = (typeof VipLevel)[keyof typeof VipLevel]

export interface YueZuInfo {
  modelId: string
  siteId: string
}
export interface BuyMonthInfo {
  isLongRent: number
  minLongRentMonth: number
  maxLongRentMonth: number
}
export interface SmsLoginParams {
  code: string
  deviceType: number
  mobile: string
  refereeId: string | number
}

/**
 * Read afresh on each access but not reactive: a getter that has already cached a value does not
 * notice a swap, so the replacement has to come before the store is used.
 */
let storage: Storage = webStorage
/** Unit tests swap the storage for an in-memory double. */
export function useStorageForStore(s: Storage): void {
  storage = s
}

/**
 * The session, the search context and the chosen site. Persisted members are
 * written through on every action; at start they are not loaded, the getters
 * fall back to storage until an action writes the member again.
 */
export const useUserStore = defineStore('user', () => {
  const isAdmin = ref(false)
  const isSpecialCustomers = ref(false)
  const isCheck = ref(false)
  const faceCheck = ref(false)
  const isCanVip = ref<VipEligibility>(VipEligibility.NONE)
  const isVip = ref<VipLevel>(VipLevel.NONE)
  const isVipTimeout = ref(false)
  const mapInfo = ref<MapInfo>(defaultMapInfo())
  const siteInfo = ref<SiteInfo>(defaultSiteInfo())
  const yueZuInfo = ref<YueZuInfo>({ modelId: '', siteId: '' })
  const buyMonthInfo = ref<BuyMonthInfo>({ isLongRent: 0, minLongRentMonth: 3, maxLongRentMonth: 12 })
  const isPickMap = ref(false)
  // Null means not set in this run and sends the getter to storage. An empty object, as a logout
  // writes, is truthy and is returned as it is.
  const userInfo = ref<UserRecord | Record<string, never> | null>(null)
  const token = ref<string>('')
  const refereeId = ref<string>('')
  const loginBackUrl = ref(`${HOME_ROUTE}?from=login`)

  // Storage is not reactive: every write bumps this, so getters that read storage recompute.
  const storageRev = ref(0)
  // The comma expression reads the counter only to make it a dependency of the computed that is
  // running, then returns the storage value.
  const stored = <T>(key: string) => (storageRev.value, storage.get<T>(key))
  // The member when truthy, else what an earlier run stored ("" when absent).
  const fallback = <T>(value: T, key: string) => (value ? value : stored(key))

  const getToken = computed(() => fallback(token.value, StorageKeys.token) as string)
  const getUserInfo = computed(() => (fallback(userInfo.value, StorageKeys.userInfo) || {}) as Partial<UserRecord>)
  // A false ref also falls through to storage. After `setIsAdmin(false)` storage holds false as
  // well; if nothing was ever stored the answer is "", hence the type.
  const getIsAdmin = computed(() => fallback(isAdmin.value, StorageKeys.isAdmin) as boolean | '')
  const getIsSpecialCustomers = computed(() => fallback(isSpecialCustomers.value, StorageKeys.isSpecialCustomers) as boolean | '')
  // Ignores the ref: assigning `isCheck` directly changes nothing here, while `setIsCheck` does so
  // through storage.
  const getIsCheck = computed(() => stored<boolean>(StorageKeys.isCheck))
  const getFaceCheck = computed(() => fallback(faceCheck.value, StorageKeys.faceCheck) as boolean | '')
  const getIsCanVip = computed(() => fallback(isCanVip.value, StorageKeys.isCanVip) as VipEligibility | '')
  const getIsVip = computed(() => fallback(isVip.value, StorageKeys.isVip) as VipLevel | '')
  const getIsVipTimeout = computed(() => fallback(isVipTimeout.value, StorageKeys.isVipTimeout) as boolean | '')
  const getRefereeId = computed(() => fallback(refereeId.value, StorageKeys.refereeId) as string)
  const getLoginBackUrl = computed(() => loginBackUrl.value)
  const getMapInfo = computed(() => mapInfo.value)
  const getSiteInfo = computed(() => siteInfo.value)
  const getYueZuInfo = computed(() => yueZuInfo.value)
  const getBuyMonthInfo = computed(() => buyMonthInfo.value)
  const getIsPickMap = computed(() => isPickMap.value)
  // A plain function, yet the four computeds below still follow the search context, since
  // `readPeriod` reads the reactive `mapInfo` while they run.
  const getPeriod = (kind: PeriodKind): Period => readPeriod(mapInfo.value, kind)
  const getWeekNeedLongTermLease = computed(() => getPeriod('week').lease.needLongTermLease)
  const getWeekLongLeaseTerm = computed(() => getPeriod('week').lease.longLeaseTerm)
  const getMonthNeedLongTermLease = computed(() => getPeriod('month').lease.needLongTermLease)
  const getMonthLongLeaseTerm = computed(() => getPeriod('month').lease.longLeaseTerm)

  // Returns a setter bound to one ref and one storage key. The counter goes up last, once storage
  // holds the new value, and it matters when the ref does not change: after a restart `isAdmin` is
  // false while storage may say true, so `setIsAdmin(false)` triggers nothing through the ref, and
  // only the counter makes the getter drop its cached true.
  function persist<T>(r: { value: T }, key: string) {
    return (value: T) => {
      r.value = value
      storage.set(key, value)
      storageRev.value++
    }
  }
  const setToken = (value: string | null | undefined) => persist(token, StorageKeys.token)(value || '')
  const setUserInfo = persist(userInfo, StorageKeys.userInfo)
  const setIsAdmin = persist(isAdmin, StorageKeys.isAdmin)
  const setIsSpecialCustomers = persist(isSpecialCustomers, StorageKeys.isSpecialCustomers)
  const setIsCheck = persist(isCheck, StorageKeys.isCheck)
  const setFaceCheck = persist(faceCheck, StorageKeys.faceCheck)
  const setIsCanVip = persist(isCanVip, StorageKeys.isCanVip)
  const setIsVip = persist(isVip, StorageKeys.isVip)
  const setIsVipTimeout = persist(isVipTimeout, StorageKeys.isVipTimeout)
  const setRefereeId = persist(refereeId, StorageKeys.refereeId)

  // The setters from here on write memory only, so a restart brings the defaults back.
  const setLoginBackUrl = (v: string) => (loginBackUrl.value = v)
  const setIsPickMap = (v: boolean) => (isPickMap.value = v)
  const setYueZuInfo = (v: YueZuInfo) => (yueZuInfo.value = v)
  const setBuyMonthInfo = (v: BuyMonthInfo) => (buyMonthInfo.value = v)
  const setCityLongitude = (v: string) => (mapInfo.value.longitude = v)
  const setCityLatitude = (v: string) => (mapInfo.value.latitude = v)
  const setCityName = (v: string) => (mapInfo.value.city = v)
  const setCityIndex = (v: number) => (mapInfo.value.cityIndex = v)
  // The week's and the month's dates, switch and term: each setter is one member of one period.
  const setPeriod = (kind: PeriodKind, p: PeriodPart) => writePeriod(mapInfo.value, kind, p)
  // `day('month', 'endIso')('2099-06-30')` passes `{ endIso: '2099-06-30' }`, which `writePeriod`
  // puts into `endMonthDateTime`; the members left out stay as they are.
  const day = (kind: PeriodKind, d: PeriodDay) => (v: string) => setPeriod(kind, { [d]: v })
  // The one-member lease is merged into the existing one, so setting the term keeps the switch,
  // and the other way round.
  const term = <K extends keyof LongLeaseChoice>(kind: PeriodKind, k: K) => (v: LongLeaseChoice[K]) => setPeriod(kind, { lease: { [k]: v } })
  const setStartDate = day('week', 'startDate')
  const setEndDate = day('week', 'endDate')
  const setStartDateTime = day('week', 'startIso')
  const setEndDateTime = day('week', 'endIso')
  const setStartMonthDate = day('month', 'startDate')
  const setEndMonthDate = day('month', 'endDate')
  const setStartMonthDateTime = day('month', 'startIso')
  const setEndMonthDateTime = day('month', 'endIso')
  const setWeekNeedLongTermLease = term('week', 'needLongTermLease')
  const setWeekLongLeaseTerm = term('week', 'longLeaseTerm')
  const setMonthNeedLongTermLease = term('month', 'needLongTermLease')
  const setMonthLongLeaseTerm = term('month', 'longLeaseTerm')
  const setSiteId = (v: string) => (siteInfo.value.id = v)
  const setSiteName = (v: string) => (siteInfo.value.name = v)
  const setSiteLongitude = (v: string) => (siteInfo.value.longitude = v)
  const setSiteLatitude = (v: string) => (siteInfo.value.latitude = v)

  // Goes through the getter, so a token stored by an earlier run counts. It does not ask the
  // server whether that token still holds.
  function isLogin(): boolean {
    const t = getToken.value
    return typeof t === 'string' && t.length > 0
  }

  // Takes the request as a function, so a failure while sending lands in the same `catch`. False
  // does not always mean logged out: if the record request fails, the token and flags written
  // before it stay.
  async function applyLogin(send: () => Promise<ApiResponse<LoginAnswer>>): Promise<boolean> {
    try {
      const res = await send()
      // Checked before the first write, so a refusal, missing data or an empty token leaves the
      // previous session untouched.
      if (!codeIs(res, 0) || !res.data?.token) return false
      const data = res.data
      // Has to precede the record request below, which is sent with the token read from this
      // store.
      setToken(data.token)
      // Identity 0 is staff, a non-zero one a customer; this decides both the admin flag and which
      // record is fetched.
      const customer = Boolean(data.identity)
      setIsAdmin(!customer)
      setIsCheck(Boolean(data.isCheck))
      setFaceCheck(Boolean(data.faceCheck))
      setIsCanVip(data.isCanVip as VipEligibility)
      setIsVip(data.isVip as VipLevel)
      const info = await (customer ? authApi.getCustomerInfo() : authApi.getStaffInfo())
      setUserInfo(info.data as UserRecord)
      // A staff login leaves the flag alone. For a customer a missing `isExtend` counts as false
      // and clears an earlier true.
      if (customer) setIsSpecialCustomers(Boolean(data.isExtend))
      return true
    } catch {
      return false
    }
  }

  const login = (params: SmsLoginParams) => applyLogin(() => authApi.loginByCode(params))

  /** Login with the number WeChat confirmed; `ticket` is the server's proof of that confirmation. */
  const WxLogin = (mobile: string, refereeIdValue: string | number, ticket = '') =>
    applyLogin(() => authApi.loginByMobile({ mobile, refereeId: refereeIdValue, ticket }))

  // Writes the empty values to storage too, since clearing the refs alone would let the getters
  // fall back to the old session. Membership, search context and site are kept, and no request is
  // sent.
  function loginOut(): boolean {
    setIsAdmin(false)
    setIsSpecialCustomers(false)
    setToken('')
    setIsCheck(false)
    setFaceCheck(false)
    setUserInfo({})
    setRefereeId('')
    return true
  }

  // Refs returned here become the store's state, computeds its getters and functions its actions;
  // `storageRev` and the helpers around it are left out and stay internal.
  return {
    isAdmin, isSpecialCustomers, isCheck, faceCheck, isCanVip, isVip, isVipTimeout, mapInfo, siteInfo,
    yueZuInfo, buyMonthInfo, isPickMap, userInfo, token, refereeId, loginBackUrl,
    getToken, getUserInfo, getIsAdmin, getIsSpecialCustomers, getIsCheck, getFaceCheck, getIsCanVip, getIsVip,
    getIsVipTimeout, getRefereeId, getLoginBackUrl, getMapInfo, getSiteInfo, getYueZuInfo, getBuyMonthInfo,
    getIsPickMap, getPeriod, getWeekNeedLongTermLease, getWeekLongLeaseTerm, getMonthNeedLongTermLease, getMonthLongLeaseTerm,
    setToken, setUserInfo, setIsAdmin, setIsSpecialCustomers, setIsCheck, setFaceCheck, setIsCanVip, setIsVip,
    setIsVipTimeout, setRefereeId, setLoginBackUrl, setIsPickMap, setYueZuInfo, setBuyMonthInfo,
    setCityLongitude, setCityLatitude, setCityName, setCityIndex, setPeriod, setStartDate, setEndDate, setStartDateTime,
    setEndDateTime, setStartMonthDate, setEndMonthDate, setStartMonthDateTime, setEndMonthDateTime,
    setWeekNeedLongTermLease, setWeekLongLeaseTerm, setMonthNeedLongTermLease, setMonthLongLeaseTerm,
    setSiteId, setSiteName, setSiteLongitude, setSiteLatitude,
    isLogin, login, WxLogin, loginOut,
  }
})
