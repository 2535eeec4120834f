/*
 * Mounts the blocks of the order pages one at a time, gives them partial order data as props, and
 * checks their text, their events and the calls they make. The order API and the toast, phone,
 * document and scanner modules are mocks, and navigation is a spy, so a tap ends in a recorded
 * call. The mocks are shared by all tests; beforeEach clears their calls, sets default replies and
 * gives the user store fresh storage in memory. Blocks that load data need flushPromises before
 * their text is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { OrderAudit, OrderInfo } from '@korrim/shared'
import { nav } from '@/platform/navigation'
import { mountOnPage } from '@/test-utils/page'

const api = vi.hoisted(() => ({
  getDriverRecord: vi.fn(),
  getLesseeProfile: vi.fn(),
  getMachineList: vi.fn(),
  downloadOrderDocument: vi.fn(),
}))
vi.mock('@/api/orders', () => api)
const ui = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/toast', () => ui)
const phone = vi.hoisted(() => ({ openLocation: vi.fn(), makePhoneCall: vi.fn() }))
vi.mock('@/platform/phone', () => phone)
/**
 * Plain Error stands in for the module's error class, so under this mock an instanceof check
 * against DocumentOpenError holds for any Error.
 */
const doc = vi.hoisted(() => ({ openDocument: vi.fn(), downloadFile: vi.fn(), closeDocument: vi.fn(), DocumentOpenError: Error }))
vi.mock('@/platform/document', () => doc)
const scanner = vi.hoisted(() => ({ scanCode: vi.fn() }))
vi.mock('@/platform/scan', () => scanner)

const { default: MeiRiGongShi } = await import('./MeiRiGongShi.vue')
const { default: WaJi } = await import('./WaJi.vue')
const { default: DingSunShiJian } = await import('./DingSunShiJian.vue')
const { default: SelectGoods } = await import('./SelectGoods.vue')
const { default: SiJiXinXi } = await import('./SiJiXinXi.vue')
const { default: ZhengJiBianHao } = await import('./ZhengJiBianHao.vue')
const { default: ZuCheXinXi } = await import('./ZuCheXinXi.vue')
const { default: BaoTingXinXi } = await import('./BaoTingXinXi.vue')
const { default: ShiJianXian } = await import('./ShiJianXian.vue')
const { default: AdminChengZuRen } = await import('./AdminChengZuRen.vue')
const { default: ShangPinXinXi } = await import('./ShangPinXinXi.vue')
const { useUserStore, useStorageForStore } = await import('@/store/user')
const { memoryStorage } = await import('@/platform/testing')

/**
 * Wraps data the way the API answers on success, with the number 0 as code.
 */
const ok = <T>(data: T) => ({ code: 0, msg: '', data })

// Clearing drops the recorded calls but not the replies, so the defaults are set again to replace
// what the previous test left. The defaults are a named lessee and an empty machine list; a test
// that wants machines or a driver sets its own reply.
beforeEach(() => {
  vi.clearAllMocks()
  useStorageForStore(memoryStorage())
  api.getLesseeProfile.mockResolvedValue(ok({ name: '张三', idCard: '4303' }))
  api.getMachineList.mockResolvedValue(ok([]))
  vi.spyOn(nav, 'navigateTo').mockImplementation(() => {})
})
// Mounted blocks are mostly not unmounted here, so the body is emptied to keep one test's elements
// out of the next.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('MeiRiGongShi', () => {
  it('starts closed; a tap opens the rows with the overdue row last', async () => {
    // On the second day 10 hours were worked and 8 settled, so 2 are overtime. Two days plus the
    // overdue row make the 3 rows expected below.
    const list = [{ shortRecordTime: '03-01', workTime: 8, blanceTime: 8 }, { shortRecordTime: '03-02', workTime: 10, blanceTime: 8, timeoutTime: 2 }]
    const { wrapper } = mountOnPage(MeiRiGongShi, { props: { list, dateoutTimeNum: 8 } })
    expect(wrapper.findAll('.mrgs__row')).toHaveLength(0)
    await wrapper.trigger('click')
    const rows = wrapper.findAll('.mrgs__row')
    expect(rows).toHaveLength(3)
    expect(rows[1]!.text()).toContain('超时工时2小时')
    // The overdue row repeats dateoutTimeNum, here 8, as both the hours used and the hours
    // settled.
    expect(rows[2]!.text()).toBe('时间超期工时当天已用工时8小时结算工时8小时')
  })
  it('names under each day of the day table where its figure stands, and nothing under the overdue row', async () => {
    const list = [
      { shortRecordTime: '03-01', workTime: 8, blanceTime: 8, stateLabel: '客户已确认' },
      { shortRecordTime: '03-02', workTime: 6, blanceTime: 6, stateLabel: '异议已处理：采用客户数字' },
      { shortRecordTime: '03-03', workTime: 0, blanceTime: 0 },
    ]
    const { wrapper } = mountOnPage(MeiRiGongShi, { props: { list, dateoutTimeNum: 8 } })
    await wrapper.trigger('click')
    // Three days and an overdue row are drawn but there are two notes: the day without a
    // stateLabel gets none, not even an empty one.
    expect(wrapper.findAll('.mrgs__note').map((n) => n.text())).toEqual(['客户已确认', '异议已处理：采用客户数字'])
  })
  it('no entries: "当前无工时统计" only', async () => {
    // dateoutTimeNum is still 8, yet no row appears: without daily entries the overdue row is left
    // out as well.
    const { wrapper } = mountOnPage(MeiRiGongShi, { props: { list: [], dateoutTimeNum: 8 } })
    await wrapper.trigger('click')
    expect(wrapper.text()).toContain('当前无工时统计')
    expect(wrapper.findAll('.mrgs__row')).toHaveLength(0)
  })
})

describe('WaJi', () => {
  it('two machine checks: current and exchanged, both closed; a toggle shows the photos', async () => {
    const info: Partial<OrderInfo> = {
      lessee: 'c1',
      excavatorCheckList: [{ id: '11', code: 'SY-001', checkImgs: ['/a.jpg', '', '/c.jpg'] }, { id: '12', checkImgs: [] }],
    }
    const { wrapper } = mountOnPage(WaJi, { props: { info } })
    const heads = wrapper.findAll('.waji__machine')
    // Position in excavatorCheckList decides the role: the first check is the current machine, the
    // next one the exchanged machine.
    expect(heads.map((h) => h.find('.ob-card__title').text())).toEqual(['整机编号（当前挖机）', '整机编号（已更换）'])
    expect(heads.map((h) => h.find('.ob-toggle').text())).toEqual(['查看更多', '查看更多'])
    expect(wrapper.text()).not.toContain('验机照片')
    // Opens the first machine. Its checkImgs hold three entries with a blank in the middle, so two
    // photos are drawn, with the captions of positions 0 and 2.
    await heads[0]!.find('.ob-card__head').trigger('click')
    expect(heads[0]!.find('.ob-toggle').text()).toBe('收起')
    // The empty second entry keeps its position: the third photo is captioned as the third.
    expect(heads[0]!.findAll('.ob-pic span').map((s) => s.text())).toEqual(['驾驶室内', '整机铭牌'])
  })
  it('without checks and without photos: the machine number block, no photo block; no guarantor without a name', () => {
    // With no excavatorCheckList the block falls back to excavatorId, and the empty checkImgList
    // removes the photo part altogether instead of showing an empty one.
    const { wrapper } = mountOnPage(WaJi, { props: { info: { excavatorId: 'SY-9', checkImgList: [] } } })
    expect(wrapper.text()).toContain('SY-9')
    expect(wrapper.text()).not.toContain('验机照片')
    expect(wrapper.text()).toContain('验证信息')
    expect(wrapper.text()).not.toContain('担保人信息')
  })
  it('the verification block fetches the lessee at every opening', async () => {
    const { wrapper } = mountOnPage(WaJi, { props: { info: { lessee: 'c9', guarantorName: '李四' } } })
    expect(wrapper.text()).toContain('担保人信息')
    // Several cards share this head class, so the right one is found by its title.
    const verify = wrapper.findAll('.ob-card__head').find((h) => h.text().includes('验证信息'))!
    await verify.trigger('click')
    await flushPromises()
    expect(api.getLesseeProfile).toHaveBeenCalledWith('c9')
    expect(wrapper.text()).toContain('张三')
    await verify.trigger('click')
    await verify.trigger('click')
    // Three taps in all: open, close, open. The two openings fetch and the closing does not, so
    // the lessee shown is not a copy remembered from the first time.
    expect(api.getLesseeProfile).toHaveBeenCalledTimes(2)
  })
})

describe('DingSunShiJian', () => {
  // Fills in the amount alone; the cast stands for the rest of the audit, which these tests leave
  // out.
  const audit = (damagePrice: number) => ({ damagePrice }) as OrderAudit
  it('an assessed amount of 0 shows nothing, even with photos', () => {
    const { wrapper } = mountOnPage(DingSunShiJian, { props: { info: { orderAudit: audit(0), damageImgList: [{ fileUrl: '/d.jpg' }] } } })
    // An amount of 0 counts as no assessment, and the photo in the list does not change that.
    expect(wrapper.text()).toBe('')
  })
  it('documents open through the download; a failure says "打开失败,请稍后再试~"', async () => {
    // Photos and documents are separate lists: the empty first one gives the 暂时无损坏部分照片 line, while
    // the second still shows its document.
    const info = { orderAudit: audit(300), damageImgList: [], damageRecordImgList: [{ fileUrl: '/files/d.pdf' }] }
    const { wrapper } = mountOnPage(DingSunShiJian, { props: { info } })
    expect(wrapper.text()).toContain('暂时无损坏部分照片')
    expect(wrapper.text()).toContain('定损单')
    expect(wrapper.text()).toContain('定损金额￥300')
    // The failure is prepared after mounting, since the file is fetched on the tap and not when
    // the block appears. The rejection must end in a toast, not in an unhandled error.
    api.downloadOrderDocument.mockRejectedValue(new Error('404'))
    await wrapper.find('.dssj__doc').trigger('click')
    await flushPromises()
    expect(ui.showLoading).toHaveBeenCalledWith('打开中')
    expect(ui.toast).toHaveBeenCalledWith('打开失败,请稍后再试~', { mask: true })
  })
})

describe('SelectGoods', () => {
  // The second machine has no code on purpose, so a test can see what is submitted in its place.
  const machines = [
    { id: '1', code: 'SY-001', model: 'SY75', brand: '三一', tonnage: 1, wxImg: '' },
    { id: '2', model: 'SY135', brand: '三一', tonnage: 1, wxImg: '' },
  ]
  it('loads the free machines of the site; confirming without a choice says "请选择一个挖机"', async () => {
    const { wrapper } = mountOnPage(SelectGoods, { props: { siteId: 's1', modelId: '' } })
    await flushPromises()
    expect(api.getMachineList).toHaveBeenCalledWith({ siteId: 's1', modelId: '' })
    // The default reply is an empty list, so there is nothing to choose, and confirming must warn
    // without emitting submit.
    expect(wrapper.text()).toContain('当前无挖机可租')
    await wrapper.find('.select-goods__foot button').trigger('click')
    expect(ui.toast).toHaveBeenCalledWith('请选择一个挖机', { top: true })
    expect(wrapper.emitted('submit')).toBeUndefined()
  })
  it('a chosen row is submitted by id, then by number (the id standing in)', async () => {
    api.getMachineList.mockResolvedValue(ok(machines))
    const { wrapper } = mountOnPage(SelectGoods, { props: { siteId: 's1' } })
    await flushPromises()
    await wrapper.findAll('.select-goods__row')[1]!.trigger('click')
    await wrapper.find('.select-goods__foot button').trigger('click')
    // Row index 1 is the machine without a number, so both events carry '2': submit by its id,
    // submitCode because the id stands in. For machine 1 they differ, as the scan test shows with
    // '1' and 'SY-001'.
    expect(wrapper.emitted('submit')).toEqual([['2']])
    expect(wrapper.emitted('submitCode')).toEqual([['2']])
  })
  it('the search reloads with the keyword; a failed load keeps the rows', async () => {
    // The replies are queued for single calls: this one serves the load on mounting. The rejection
    // is added only after that load has finished, so it meets the search.
    api.getMachineList.mockResolvedValueOnce(ok(machines))
    const { wrapper } = mountOnPage(SelectGoods, { props: { siteId: 's1', excavatorId: '1' } })
    await flushPromises()
    // excavatorId preselects the machine with that id, without a tap.
    expect(wrapper.find('[aria-checked="true"]').text()).toContain('SY-001')
    api.getMachineList.mockRejectedValueOnce(new Error('offline'))
    await wrapper.find('input').setValue('SY')
    await flushPromises()
    // Typing alone starts the search. modelId was not passed and is sent as an empty string, and
    // keyword is added to the request of the first load.
    expect(api.getMachineList).toHaveBeenLastCalledWith({ siteId: 's1', modelId: '', keyword: 'SY' })
    expect(wrapper.findAll('.select-goods__row')).toHaveLength(2)
  })

  it("scanning a machine's label searches its number and selects that machine", async () => {
    // The first load is empty and later ones are full, so the selected machine can only have come
    // from the search that the scan starts.
    api.getMachineList.mockResolvedValueOnce(ok([])).mockResolvedValue(ok(machines))
    // Scanned text may carry spaces or a line break. It is trimmed before use, so the request and
    // the input box both hold SY-001; untrimmed it would equal no machine number.
    scanner.scanCode.mockResolvedValue({ ok: true, text: ' SY-001\n' })
    const { wrapper } = mountOnPage(SelectGoods, { props: { siteId: 's1', modelId: 'm7' } })
    await flushPromises()
    await wrapper.find('[aria-label="扫码选择挖机"]').trigger('click')
    await flushPromises()
    expect(api.getMachineList).toHaveBeenLastCalledWith({ siteId: 's1', modelId: 'm7', keyword: 'SY-001' })
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('SY-001')
    expect(wrapper.find('[aria-checked="true"]').text()).toContain('SY-001')
    await wrapper.find('.select-goods__foot button').trigger('click')
    expect(wrapper.emitted('submit')).toEqual([['1']])
    expect(wrapper.emitted('submitCode')).toEqual([['SY-001']])
  })

  it.each([
    // A number that only starts a listed one (the search matches parts) selects nothing.
    ['a number not among the machines to choose', { ok: true, text: 'SY-00' }, '可选挖机中没有编号为SY-00的挖机'],
    ['no camera permission', { ok: false, reason: 'denied' }, '未获得相机权限,请手动输入整机编号'],
    ['no scanner at all', { ok: false, reason: 'unavailable' }, '无法使用扫码,请手动输入整机编号'],
    ['the user backing out', { ok: false, reason: 'cancelled' }, null],
  ])('a scan with %s selects nothing and says so', async (_case, result, message) => {
    // The mock returns both machines whatever the keyword is, so refusing SY-00 depends on the
    // block's own comparison with the full number. Taking the first search result would select
    // SY-001 here.
    api.getMachineList.mockResolvedValue(ok(machines))
    scanner.scanCode.mockResolvedValue(result)
    const { wrapper } = mountOnPage(SelectGoods, { props: { siteId: 's1' } })
    await flushPromises()
    await wrapper.find('[aria-label="扫码选择挖机"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[aria-checked="true"]').exists()).toBe(false)
    // A null message means silence: backing out of the scanner is the user's own choice and gets
    // no toast, while the other cases point to the number or to typing it in.
    if (message) expect(ui.toast).toHaveBeenCalledWith(message, { top: true })
    else expect(ui.toast).not.toHaveBeenCalled()
  })
})

describe('SiJiXinXi', () => {
  it('with the certification flag off: only the title, nothing fetched', async () => {
    // A driver is wanted, but the certification flag is off in the fresh storage, and that is
    // enough to hold back the request and the details.
    const { wrapper } = mountOnPage(SiJiXinXi, { props: { info: { needDriver: 1 } } })
    await flushPromises()
    expect(wrapper.text()).toBe('司机')
    expect(api.getDriverRecord).not.toHaveBeenCalled()
  })
  it('certified and wanting a driver: the current driver by name', async () => {
    api.getDriverRecord.mockResolvedValue(ok({ driverName: '王师傅' }))
    // Outside a component, useUserStore works on the active pinia. The same instance is therefore
    // activated here, given the flag and then passed to the mount; with a different one the block
    // would not see the flag.
    const pinia = (await import('pinia')).createPinia()
    ;(await import('pinia')).setActivePinia(pinia)
    useUserStore().setIsCheck(true)
    const { wrapper } = mountOnPage(SiJiXinXi, { props: { info: { needDriver: 1 } }, pinia })
    await flushPromises()
    expect(wrapper.text()).toContain('当前机手王师傅')
  })
  it('"不需要司机" when no driver is wanted', () => {
    // The title 司机 is followed directly by the answer, with no driver name between them.
    expect(mountOnPage(SiJiXinXi, { props: { info: { needDriver: 0 } } }).wrapper.text()).toBe('司机不需要司机')
  })
})

describe('ZhengJiBianHao', () => {
  it("an assigned machine links to the order's model", async () => {
    // Both model fields hold m5, so this test does not tell which of them the link uses.
    const info = { excavatorId: 'SY-001', excavatorInfo: { model: { id: 'm5' } }, excavatorModel: { id: 'm5' } as OrderInfo['excavatorModel'] }
    const { wrapper } = mountOnPage(ZhengJiBianHao, { props: { info } })
    await wrapper.find('.ob-link').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pageA/pages/goods/detail?backUrl=-1&id=m5')
  })
  // The record id has 19 digits, more than a JavaScript number can hold exactly, so it must stay a
  // string. excavatorCode wins when present, and the id is shown when it is absent.
  it.each([
    ['the plate\'s number, never the record id', { excavatorId: '1000000000001010161', excavatorCode: 'KR-1010161' }, 'KR-1010161'],
    ['the id when the machine has no number', { excavatorId: '1000000000001010161' }, '1000000000001010161'],
  ])('shows %s', (_label, info, shown) => {
    const { wrapper } = mountOnPage(ZhengJiBianHao, { props: { info } })
    expect(wrapper.find('.zjbh__number').text()).toBe(shown)
  })
  it('without one, "已选择" opens the picker at the pick-up site ("1" when absent)', async () => {
    const { wrapper } = mountOnPage(ZhengJiBianHao, { props: { info: { excavatorId: '' } } })
    expect(wrapper.find('.ob-link').text()).toBe('已选择')
    await wrapper.find('.ob-link').trigger('click')
    await flushPromises()
    // The order has no pick-up site, so the picker asks for site '1', and the missing model
    // becomes an empty string. The request goes out when the picker opens, hence the flush before
    // this check.
    expect(api.getMachineList).toHaveBeenCalledWith({ siteId: '1', modelId: '' })
    expect(wrapper.find('.select-goods .nav-title').text()).toContain('选择挖机')
  })
})

describe('AdminChengZuRen', () => {
  it.each([
    [true, '已认证'],
    [false, '未认证'],
  ])('a lessee whose documents are on record (%s) reads %s', (lesseeVerified, badge) => {
    const { wrapper } = mountOnPage(AdminChengZuRen, { props: { info: { lesseeName: '演示客户', lesseeVerified } } })
    expect(wrapper.find('.aczr__badge').text()).toBe(badge)
  })
})

describe('ShiJianXian', () => {
  it('draws every step with who took it and its amount', () => {
    // The second step has a note equal to its title, and the expected text shows those words once.
    // It is also the one step with an amount: 6146 is printed as ￥6146.00, with two decimals and
    // no conversion.
    const steps = [
      { at: '2025-03-01 10:00:00', status: 2, title: '提交订单', note: '', actorKind: 'customer', actorName: '客户本人' },
      { at: '2025-03-01 10:05:00', status: 0, title: '支付租金', note: '支付租金', actorKind: 'payment', actorName: '微信支付', amount: 6146 },
      { at: '2025-03-02 09:00:00', status: 1, title: '确认订单', note: '确认订单', actorKind: 'siteStaff', actorName: '站点员工' },
    ]
    const { wrapper } = mountOnPage(ShiJianXian, { props: { list: [], steps } })
    expect(wrapper.findAll('.sjx__item').map((i) => i.text())).toEqual([
      '时间：2025-03-01 10:00:00提交订单客户本人',
      '时间：2025-03-01 10:05:00支付租金￥6146.00微信支付',
      '时间：2025-03-02 09:00:00确认订单站点员工',
    ])
  })
})

describe('site rows and small blocks', () => {
  it('navigating to or calling a site without data says so at the top', async () => {
    // Coordinates are present but the address is empty, and that already counts as a site without
    // information, so the map must not open.
    const { wrapper } = mountOnPage(ZuCheXinXi, { props: { info: { pickerSiteInfo: { name: 'A', address: '', latitude: 1, longitude: 2, mobile: '' } } } })
    await wrapper.find('[aria-label="导航"]').trigger('click')
    await wrapper.find('[aria-label="电话"]').trigger('click')
    // The full call list is compared, which fixes the order and shows that each tap gives exactly
    // one toast.
    expect(ui.toast.mock.calls).toEqual([
      ['站点未提供站点信息', { top: true }],
      ['站点未提供电话号码', { top: true }],
    ])
    expect(phone.openLocation).not.toHaveBeenCalled()
  })
  it('BaoTingXinXi draws nothing without a report', () => {
    expect(mountOnPage(BaoTingXinXi, { props: { info: { isStop: 2 } } }).wrapper.text()).toBe('')
    // Contrast with the line above: isStop 0 with both times draws the report, and 2 without them
    // draws nothing. The times are cut to their dates, so 2024-03-05 00:00:00 reads 2024-03-05.
    expect(mountOnPage(BaoTingXinXi, { props: { info: { isStop: 0, stopStartTime: '2024-03-05 00:00:00', stopEndTime: '2024-03-11 00:00:00' } } }).wrapper.text())
      .toBe('报停信息报停状态已申请报停时间2024-03-05 - 2024-03-11')
  })
  it('ShangPinXinXi falls back to the name placeholder and the default picture', () => {
    const w = mountOnPage(ShangPinXinXi, { props: { info: {} } }).wrapper
    expect(w.text()).toBe('挖机名称')
    // The pattern fixes just the end of the path, so the folder in front of the file name may
    // differ.
    expect(w.find('img').attributes('src')).toMatch(/waji3\.png$/)
  })
})
