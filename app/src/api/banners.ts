import type { HomeBannerItem } from '@korrim/shared'
import { http } from '../common/http.js'

/** The home tab's carousel as the office keeps it, in its order. */
export const getHomeBanners = () => http.get<HomeBannerItem[]>('/sys/banner/list')
