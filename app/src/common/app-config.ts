import type { AppConfig } from '@korrim/shared'

/**
 * Settings of this deployment (one build serves every deployment). The server
 * puts them in the page (the element `#app-config`); a page without them (the
 * development server) asks /app-config.json.
 */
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
  // Set by the server only where its WeChat stand-ins are mounted (never in production).
  wxSandboxBase: '',
}

export async function loadAppConfig(url = '/app-config.json'): Promise<AppConfig> {
  const inPage = document.getElementById('app-config')?.textContent
  if (inPage) {
    try {
      Object.assign(appConfig, JSON.parse(inPage) as Partial<AppConfig>)
      return appConfig
    } catch {
      // Fall back to asking for them.
    }
  }
  try {
    const res = await fetch(url, { cache: 'no-cache' })
    if (res.ok) Object.assign(appConfig, (await res.json()) as Partial<AppConfig>)
  } catch {
    // Keep the defaults: the app still starts and every call fails visibly.
  }
  return appConfig
}
