/** /app-config.json: the deployment's settings that the app reads at start. */
export interface AppConfig {
  ApiBase: string
  ImageBase: string
  shareImgUrl: string
  MapServiceBase: string
  MapServiceKey: string
  PromotionBase: string
  ServiceHotline: string
  CancelStaffId: string
  rightsNotice: string
  /** Tile address template of the site map; empty: no tiles, plain background. */
  mapTileUrl: string
  /** Address of the WeChat sandbox the browser bridge talks to; empty inside real WeChat. */
  wxSandboxBase: string
}
