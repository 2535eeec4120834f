/*
 * Reads and changes the banners and covers through request, each change being a POST, removals
 * included.
 */
import type { BannerInput, BannerRecord, CoverEntry, CoverInput, SavedId } from '@korrim/shared'
import { request } from './client'

/** The home tab's carousel and the app's cover. Pictures are uploaded with masterApi.uploadPicture. */
export const homeApi = {
  banners: () => request<BannerRecord[]>('GET', '/master/banners'),
  // A null id posts to the collection path to create; with an id the same body goes to that
  // banner's own path.
  saveBanner: (id: string | null, b: BannerInput) => request<SavedId>('POST', id ? `/master/banners/${id}` : '/master/banners', { body: b }),
  removeBanner: (id: string) => request<null>('POST', `/master/banners/${id}/remove`, { body: {} }),
  // The order of the array is the only ordering information sent.
  reorderBanners: (ids: string[]) => request<null>('POST', '/master/banners/order', { body: { ids } }),
  covers: () => request<CoverEntry[]>('GET', '/master/covers'),
  createCover: (c: CoverInput) => request<SavedId>('POST', '/master/covers', { body: c }),
  removeCover: (id: string) => request<null>('POST', `/master/covers/${id}/remove`, { body: {} }),
}
