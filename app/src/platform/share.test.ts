/*
 * Checks that a share request for the top page uses that page's own callback and reaches
 * navigator.share with an absolute link. Each case stubs navigator, opens one page and registers
 * its context, then calls shareTopPage, which finds the context by the top entry's key.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { createPageStack } from './navigation.js'
import { openPages, type PageContext } from './page-stack/lifecycle.js'
import { shareTopPage } from './share.js'

const record = { title: '领取新人优惠券', desc: '领取新人优惠，开启Korrim生活。', imageUrl: '/images/share.png' }

function openWithShares(route: string, shares: Partial<Pick<PageContext, 'shareChat' | 'shareTimeline'>>) {
  const stack = createPageStack({
    resolve: (path) => ({ path, title: '', tab: path === '/pages/my/my' }),
    homeRoute: '/pages/index/index',
  })
  stack.reLaunch(route)
  const entry = stack.top!
  // The spread comes last so a case's callbacks replace the null defaults; with no callbacks, both
  // stay null and shareTopPage answers 'none'.
  openPages.set(entry.key, { entry, isTop: ref(true), show: new Set(), hide: new Set(), reachBottom: new Set(), shareChat: null, shareTimeline: null, ...shares })
}

describe('the host share menu', () => {
  afterEach(() => {
    // openPages is shared module state, so contexts left here would carry over into the next case.
    openPages.clear()
    vi.unstubAllGlobals()
  })

  it.each([
    ['chat', { shareChat: () => ({ ...record, path: '/pageA/pages/ads/youHuiQuan?id=42' }) }, '/pageA/pages/ads/youHuiQuan?id=42'],
    // A timeline share names only a query: it opens the shared page itself.
    ['timeline', { shareTimeline: () => ({ ...record, query: 'id=42' }) }, '/pages/my/my?id=42'],
  ] as const)('shares the top page to a %s with its own link', async (target, shares, path) => {
    const shared = vi.fn(async () => {})
    vi.stubGlobal('navigator', { share: shared })
    openWithShares('/pages/my/my', shares)
    expect(await shareTopPage(target)).toBe('shared')
    // The timeline record has no path, so its link joins the top route "/pages/my/my" with
    // "?id=42".
    expect(shared).toHaveBeenCalledWith({ title: record.title, text: record.desc, url: new URL(path, window.location.origin).toString() })
  })

  it('does nothing on a page that offers no share', async () => {
    const shared = vi.fn()
    vi.stubGlobal('navigator', { share: shared })
    openWithShares('/pageA/pages/goods/index', {})
    expect(await shareTopPage('chat')).toBe('none')
    expect(shared).not.toHaveBeenCalled()
  })
})
