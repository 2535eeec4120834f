/*
 * Counts closeToast calls to check that hideLoading closes a loading toast but not a message that
 * replaced it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const vant = vi.hoisted(() => ({ closeToast: vi.fn(), showLoadingToast: vi.fn(), showToast: vi.fn() }))
vi.mock('vant/es/toast', () => vant)
vi.mock('vant/es/toast/style', () => ({}))

const { hideLoading, showLoading, toast } = await import('./toast')

describe('the loading indicator and the messages that replace it', () => {
  beforeEach(() => vi.clearAllMocks())

  // Second row: showLoading sets the flag, toast clears it, so hideLoading returns early with 0
  // closes.
  it.each([
    ['a loading with nothing after it is closed', () => showLoading('计算中'), 1],
    ['a refusal shown while it stood stays to be read', () => (showLoading('计算中'), toast('还车工时不能小于起租工时')), 0],
    ['a loading shown after a message is closed again', () => (toast('x'), showLoading('提交中')), 1],
    ['nothing shown: nothing to close', () => undefined, 0],
  ])('%s', (_label, before, closes) => {
    // The flag lives in the module and outlasts a case; the close this may cause is cleared next.
    hideLoading() // whatever an earlier case left
    vi.clearAllMocks()
    before()
    hideLoading()
    expect(vant.closeToast).toHaveBeenCalledTimes(closes)
  })
})
