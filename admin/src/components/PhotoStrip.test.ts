/*
 * Checks how many thumbnails the strip shows, the mark for the rest, and that the preview still
 * gets the full list.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import PhotoStrip from './PhotoStrip.vue'

const photos = (n: number) => Array.from({ length: n }, (_, i) => `/images/demo/return-${i + 1}.png`)

describe('PhotoStrip', () => {
  // With 16 photos and a maximum of 5 the mark is 16 - 5 = 11; a maximum of 0 sets no limit, so
  // all 6 show.
  it.each([
    // [photos, max, thumbnails shown, the mark on the last one]
    [16, 5, 5, '+11'],
    [5, 5, 5, null],
    [3, 5, 3, null],
    [6, 0, 6, null],
  ])('%i photos, at most %i: %i thumbnails, mark %s', (n, max, shown, mark) => {
    const w = mount(PhotoStrip, { props: { photos: photos(n), max } })
    expect(w.findAll('.el-image')).toHaveLength(shown)
    const more = w.find('[data-test="photo-more"]')
    expect(more.exists() ? more.text() : null).toBe(mark)
  })

  it('opens every photo in the preview, from the one tapped', () => {
    const w = mount(PhotoStrip, { props: { photos: photos(16), max: 5 } })
    // Index 4 is the fifth and last thumbnail, the one that carries the mark.
    const last = w.findAllComponents({ name: 'ElImage' })[4]!
    expect(last.props('previewSrcList')).toHaveLength(16)
    expect(last.props('initialIndex')).toBe(4)
  })
})
