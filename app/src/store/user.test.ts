/*
 * Runs the user store against a real `ApiClient`, with a scripted transport and an in-memory
 * storage in place of the network and the phone. `start` builds a fresh store over given stored
 * values; calling it again with a dump of the old storage acts out a restart. The mocked http
 * module reaches the transport and the token through the hoisted `net` object, which `beforeEach`
 * and `start` refill, so requests carry the token of the newest store. Assertions look at the
 * getters, the raw storage and the requests sent.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { FakeTransport, memoryStorage } from '../platform/testing.js'
import { TransportError } from '../platform/request.js'

// The real ApiClient over a scripted transport, reading the token from the store as the app's does.
const net = vi.hoisted(() => ({
  transport: undefined as unknown as FakeTransport,
  getToken: () => '' as string,
  expired: 0,
}))
// Vitest lifts `vi.mock` above the imports, so the factory can share with the tests only what
// `vi.hoisted` has already created. That is why it goes through `net` and imports `ApiClient`
// itself.
vi.mock('../common/http.js', async () => {
  const { ApiClient } = await import('../common/api-client.js')
  return {
    http: new ApiClient({
      base: () => '/api/',
      // Looked up at call time, because `start` replaces `net.getToken`; passing the function
      // itself would keep the first one.
      getToken: () => net.getToken(),
      onSessionExpired: () => net.expired++,
      toast: () => undefined,
      send: (req) => net.transport.send(req),
    }),
  }
})

const { useUserStore, useStorageForStore } = await import('./user.js')
const { StorageKeys } = await import('./keys.js')

let storage: ReturnType<typeof memoryStorage>

/**
 * The storage has to be swapped before the store is used, and the new Pinia made active before
 * `useUserStore`, which would otherwise return the previous test's store with its state.
 */
function start(stored: Record<string, unknown> = {}) {
  storage = memoryStorage(stored)
  useStorageForStore(storage)
  setActivePinia(createPinia())
  const store = useUserStore()
  net.getToken = () => store.getToken
  return store
}

/**
 * `identity` 1 marks a customer and 0 staff. Only the customer's answer has `isExtend`, which the
 * promotion-flag tests rely on.
 */
const customerAnswer = { token: 'tok-c', identity: 1, isCheck: true, faceCheck: false, isCanVip: 1, isVip: 0, isExtend: true }
const staffAnswer = { token: 'tok-s', identity: 0, isCheck: false, faceCheck: true, isCanVip: 0, isVip: 0 }
const customer = { id: '101', name: '王工', username: 'wang', mobile: '13800000001' }
const staff = { id: '201', name: '李站长', username: 'li', mobile: '13900000001', siteId: '11', siteName: '湘潭九华站' }

beforeEach(() => {
  net.transport = new FakeTransport()
  net.expired = 0
})

describe('state at start', () => {
  it('counts a session of an earlier run: stored token and staff flag', () => {
    // The keys are written out instead of taken from `StorageKeys`, so renaming a stored key fails
    // here; a rename would lose the sessions of earlier runs.
    const store = start({ TOKEN__: 'old', IS_ADMIN__: true, USER__INFO__: staff, IS_REFEREE__: '88' })
    expect(store.isLogin()).toBe(true)
    expect(store.getIsAdmin).toBe(true)
    expect(store.getUserInfo).toEqual(staff)
    expect(store.getRefereeId).toBe('88')
    // Nothing is loaded into the state itself.
    expect(store.token).toBe('')
    expect(store.isAdmin).toBe(false)
  })

  it('answers empty values, and an empty record for the user, when nothing is stored', () => {
    const store = start()
    expect(store.isLogin()).toBe(false)
    expect(store.getToken).toBe('')
    // Not false: the ref's own false makes the getter fall back to storage, which answers "" for
    // an absent key.
    expect(store.getIsAdmin).toBe('')
    expect(store.getUserInfo).toEqual({})
    expect(store.getLoginBackUrl).toBe('/pages/index/index?from=login')
  })

  it('reads the certification flag from storage only', () => {
    const store = start({ IS_CHECK__: true })
    // Assigned past the setter, so storage keeps true and the getter must not follow the ref.
    store.isCheck = false
    expect(store.getIsCheck).toBe(true)
  })

  it('starts the search context at Xiangtan with today, a week and a month', () => {
    vi.useFakeTimers()
    // Month 11 is December. Counted with both end days, a week from 30 December runs to 5 January
    // and 30 days run to 28 January, so the change of year is covered too. The clock is set before
    // `start` because the default dates are worked out when the store is created.
    vi.setSystemTime(new Date(2024, 11, 30, 9))
    try {
      const store = start()
      expect(store.getMapInfo).toMatchObject({
        longitude: '112.989135',
        latitude: '27.893747',
        city: '湘潭',
        cityIndex: 0,
        startDateTime: '2024-12-30',
        endDateTime: '2025-01-05',
        startDate: '12月30日',
        endDate: '01月05日',
        endMonthDateTime: '2025-01-28',
        endMonthDate: '01月28日',
        weekInfo: { needLongTermLease: 0, longLeaseTerm: 2 },
        monthInfo: { needLongTermLease: 0, longLeaseTerm: 3 },
      })
      expect(store.getSiteInfo).toEqual({ id: '', longitude: '112.989135', latitude: '27.893747', name: '未选取机网点' })
    } finally {
      // Stands in `finally` so that a failed assertion does not leave the fake clock to later
      // tests.
      vi.useRealTimers()
    }
  })
})

describe('login', () => {
  it('stores a customer session and the customer record', async () => {
    const store = start()
    net.transport.ok('/sys/login/code', customerAnswer).ok('/customer/customer-info', customer)
    const ok = await store.login({ code: '123456', deviceType: 1, mobile: '13800000001', refereeId: 0 })

    expect(ok).toBe(true)
    expect(net.transport.requests[0]).toMatchObject({ data: { code: '123456', deviceType: 1, mobile: '13800000001', refereeId: 0 } })
    // The record is fetched with the new token.
    expect(net.transport.requests[1]!.headers).toMatchObject({ Authorization: 'Bearer tok-c' })
    expect(store.isLogin()).toBe(true)
    expect(store.getIsAdmin).toBe(false)
    expect(store.getUserInfo).toEqual(customer)
    expect(storage.dump()).toMatchObject({
      TOKEN__: 'tok-c',
      IS_ADMIN__: false,
      IS_CHECK__: true,
      FACE_CHECK__: false,
      IS_CAN_VIP__: 1,
      IS_VIP__: 0,
      IS_SPECIAL_CUSTOMERS_KEY__: true,
      USER__INFO__: customer,
    })
  })

  it('leaves the promotion flag off for a customer without isExtend', async () => {
    // Starts from a stored true, so the false at the end shows that the login overwrote it and did
    // not just find nothing.
    const store = start({ IS_SPECIAL_CUSTOMERS_KEY__: true })
    const { isExtend: _, ...answer } = customerAnswer
    net.transport.ok('/sys/login/code', answer).ok('/customer/customer-info', customer)
    await store.login({ code: '123456', deviceType: 1, mobile: '13800000001', refereeId: 0 })
    expect(store.getIsSpecialCustomers).toBe(false)
  })

  it('stores a staff session from the staff record and leaves the promotion flag alone', async () => {
    const store = start({ IS_SPECIAL_CUSTOMERS_KEY__: true })
    net.transport.ok('/sys/login/mobile', staffAnswer).ok('/org/user/user-info', staff)
    const ok = await store.WxLogin('13900000001', '55', 'ticket-1')

    expect(ok).toBe(true)
    expect(net.transport.requests[0]).toMatchObject({ data: { mobile: '13900000001', refereeId: '55', ticket: 'ticket-1' } })
    expect(net.transport.paths()).toEqual(['/api/sys/login/mobile', '/api/org/user/user-info'])
    expect(store.getIsAdmin).toBe(true)
    expect(store.getUserInfo).toEqual(staff)
    // The staff answer has no `isExtend`; if the flag were set for staff as it is for customers,
    // this true would become false.
    expect(store.getIsSpecialCustomers).toBe(true)
    expect(storage.get(StorageKeys.isSpecialCustomers)).toBe(true)
  })

  // Each body fails a different part of the one check in `applyLogin`: the code, the empty token,
  // and the null data that `?.` steps over.
  it.each([
    ['a refusal', { code: 1, msg: '验证码错误', data: null }],
    ['success without a token', { code: 0, msg: '', data: { ...customerAnswer, token: '' } }],
    ['success without data', { code: 0, msg: '', data: null }],
  ])('returns false and writes nothing for %s', async (_why, body) => {
    const store = start()
    net.transport.on('/sys/login/code', { body })
    expect(await store.login({ code: '000000', deviceType: 1, mobile: '13800000001', refereeId: 0 })).toBe(false)
    expect(storage.dump()).toEqual({})
    expect(net.transport.requests).toHaveLength(1)
  })

  it('returns false on a transport failure of the record, keeping what was written', async () => {
    const store = start()
    // The error comes with the second request, after the token and flags have been stored but
    // before `setUserInfo` runs, so `login` gives false while the token stays and the record's key
    // is still absent.
    net.transport.ok('/sys/login/code', customerAnswer).on('/customer/customer-info', new TransportError('timeout'))
    expect(await store.login({ code: '123456', deviceType: 1, mobile: '13800000001', refereeId: 0 })).toBe(false)
    expect(store.getToken).toBe('tok-c')
    expect(store.getIsAdmin).toBe(false)
    expect(storage.get(StorageKeys.userInfo)).toBe('')
  })
})

describe('loginOut', () => {
  it('ends the session and keeps membership, search context and site', async () => {
    // This session exists in storage only, with the refs at their defaults. A logout that reset
    // just the refs would leave the getters answering the old values.
    const store = start({ TOKEN__: 'old', IS_ADMIN__: true, USER__INFO__: staff, IS_VIP__: 1, IS_CAN_VIP__: 1, IS_REFEREE__: '9' })
    store.setCityName('长沙')
    store.setSiteId('11')

    expect(store.loginOut()).toBe(true)
    expect(store.isLogin()).toBe(false)
    expect(store.getIsAdmin).toBe(false)
    expect(store.getUserInfo).toEqual({})
    expect(store.getRefereeId).toBe('')
    expect(storage.dump()).toMatchObject({ TOKEN__: '', IS_ADMIN__: false, IS_CHECK__: false, FACE_CHECK__: false, USER__INFO__: {} })
    // Still answered from storage, since `loginOut` does not write the membership members.
    expect(store.getIsVip).toBe(1)
    expect(store.getIsCanVip).toBe(1)
    expect(store.getMapInfo.city).toBe('长沙')
    expect(store.getSiteInfo.id).toBe('11')
  })

  it('stays logged out after a restart', () => {
    const store = start({ TOKEN__: 'old', IS_ADMIN__: true })
    store.loginOut()
    // The dump holds emptied values under the session's keys, and the second store has to read
    // those as logged out.
    const dump = storage.dump()
    const again = start(dump)
    expect(again.isLogin()).toBe(false)
    expect(again.getIsAdmin).toBe(false)
  })
})

describe('getters follow the actions', () => {
  it('recompute when an action writes storage', () => {
    const store = start()
    // Reading before the write gives the computed a cached value, which it would go on returning
    // if it missed a dependency.
    expect(store.getToken).toBe('')
    store.setToken('t')
    expect(store.getToken).toBe('t')
    store.setToken(undefined)
    expect(store.getToken).toBe('')
    expect(storage.get(StorageKeys.token)).toBe('')
  })

  it('move long-term lease choices inside the search context', () => {
    const store = start()
    store.setWeekNeedLongTermLease(1)
    store.setWeekLongLeaseTerm(4)
    store.setMonthLongLeaseTerm(6)
    // The three values differ, so a setter writing to the wrong period or member would show here.
    expect([store.getWeekNeedLongTermLease, store.getWeekLongLeaseTerm, store.getMonthLongLeaseTerm]).toEqual([1, 4, 6])
  })
})

describe('the week and the month of the search', () => {
  // Each named setter writes its one member of its one period, and nothing of the other period.
  it.each([
    ['setStartDate', 'week', 'startDate', '05月01日'],
    ['setEndDate', 'week', 'endDate', '05月07日'],
    ['setStartDateTime', 'week', 'startIso', '2099-05-01'],
    ['setEndDateTime', 'week', 'endIso', '2099-05-07'],
    ['setStartMonthDate', 'month', 'startDate', '06月01日'],
    ['setEndMonthDate', 'month', 'endDate', '06月30日'],
    ['setStartMonthDateTime', 'month', 'startIso', '2099-06-01'],
    ['setEndMonthDateTime', 'month', 'endIso', '2099-06-30'],
  ] as const)('%s sets the %s period\'s %s', (setter, kind, day, value) => {
    const store = start()
    const other = kind === 'week' ? 'month' : 'week'
    // `getPeriod` builds a new object with its own lease, so this is a true snapshot; a live
    // reference would equal itself whatever the setter did.
    const before = store.getPeriod(other)
    store[setter](value)
    expect(store.getPeriod(kind)[day]).toBe(value)
    expect(store.getPeriod(other)).toEqual(before)
  })

  it('keeps the members the booking pages read: a whole period written at once lands where the named setters write', () => {
    const store = start()
    store.setPeriod('month', { startDate: '06月01日', endDate: '08月29日', startIso: '2099-06-01', endIso: '2099-08-29', lease: { needLongTermLease: 1, longLeaseTerm: 3 } })
    const m = store.getMapInfo
    expect([m.startMonthDate, m.endMonthDate, m.startMonthDateTime, m.endMonthDateTime]).toEqual(['06月01日', '08月29日', '2099-06-01', '2099-08-29'])
    // The last value is the week's switch, still 0 although the month's was set to 1 in the same
    // search context.
    expect([store.getMonthNeedLongTermLease, store.getMonthLongLeaseTerm, store.getWeekNeedLongTermLease]).toEqual([1, 3, 0])
    // What is read is a copy: changing it leaves the search as it is.
    store.getPeriod('month').lease.longLeaseTerm = 9
    // Still 3, because `readPeriod` spreads the lease into a new object; a shared one would now
    // give 9.
    expect(store.getMonthLongLeaseTerm).toBe(3)
  })
})
