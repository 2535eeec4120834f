import type { AppConfig } from '@korrim/shared'

/** Settings of this deployment, read from /app-config.json at start (one build serves every deployment). */
export const appConfig: AppConfig = {
  ApiBase: '/api/',
  ImageBase: '/images/',
  shareImgUrl: '/images/share.png',
  MapServiceBase: '/amap',
  MapServiceKey: '',
  PromotionBase: '',
  ServiceHotline: '',
  CancelStaffId: '',
  rightsNotice: '',
  mapTileUrl: '',
  wxSandboxBase: '/wx-sandbox',
}

export async function loadAppConfig(url = '/app-config.json'): Promise<AppConfig> {
  try {
    const res = await fetch(url, { cache: 'no-cache' })
    if (res.ok) Object.assign(appConfig, (await res.json()) as Partial<AppConfig>)
  } catch {
    // Keep the defaults: the app still starts and every call fails visibly.
  }
  return appConfig
}
