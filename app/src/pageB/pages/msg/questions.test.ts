/*
 * Mounts one question page and checks its folding answers, its pictures and its back arrow. The
 * expected answer text is read from QuestionPages, so rewording an answer there needs no change
 * here.
 */
import { describe, expect, it, vi } from 'vitest'
import { nav } from '@/platform/navigation'
import { mountOnPage } from '@/test-utils/page'
import { QuestionPages } from './questions'

const { default: Im4 } = await import('./im4.vue')

describe('question pages', () => {
  it('every question starts open; a tap shuts it and turns the mark down, another opens it', async () => {
    const { wrapper } = mountOnPage(Im4)
    // A function rather than a stored list, so that each look finds the elements as they are after
    // the latest tap.
    const items = () => wrapper.findAll('.questions__item')
    expect(items()).toHaveLength(4)
    expect(wrapper.findAll('.questions__a')).toHaveLength(4)

    const q = () => items()[1]!.find('.questions__q')
    await q().trigger('click')
    expect(items()[1]!.find('.questions__a').exists()).toBe(false)
    expect(q().attributes('aria-expanded')).toBe('false')
    expect(q().find('.van-icon-arrow-down').exists()).toBe(true)
    // Shutting one of the four leaves three, so the items fold independently.
    expect(wrapper.findAll('.questions__a')).toHaveLength(3)

    await q().trigger('click')
    expect(items()[1]!.find('.questions__a').text()).toContain(QuestionPages.im4.questions[1]!.a[0])
    expect(q().find('.van-icon-arrow-up').exists()).toBe(true)
  })

  it('shows its two pictures from "im2/" and its back arrow leads to the service tab', async () => {
    // The spy replaces the real tab switch, so the tap only records its target.
    const switchTab = vi.spyOn(nav, 'switchTab').mockImplementation(() => {})
    const { wrapper } = mountOnPage(Im4)
    expect(wrapper.findAll('img').map((i) => i.attributes('src'))).toEqual(['/images/im2/im41.png', '/images/im2/im42.png'])
    await wrapper.find('[aria-label="返回"]').trigger('click')
    expect(switchTab).toHaveBeenCalledWith('/pages/msg/msg')
  })
})
