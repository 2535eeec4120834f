import { Type } from '@sinclair/typebox'

/** /app-config.json: the deployment's settings that the app reads at start. */
export const AppConfigSchema = Type.Object({
  ApiBase: Type.String(),
  ImageBase: Type.String(),
  shareImgUrl: Type.String(),
  MapServiceBase: Type.String(),
  MapServiceKey: Type.String(),
  PromotionBase: Type.String(),
  ServiceHotline: Type.String(),
  CancelStaffId: Type.String(),
  rightsNotice: Type.String(),
  /** Tile address template of the site map; empty: no tiles, plain background. */
  mapTileUrl: Type.String(),
  /** Address of the WeChat sandbox the browser bridge talks to; empty inside real WeChat. */
  wxSandboxBase: Type.String(),
})
