import { appConfig } from '../app-config.js'

/** A file under the remote image folder (ImageBase ends with a slash). */
export const imageUrl = (name = '') => appConfig.ImageBase + name

/**
 * The remote pictures every screen shares. Getters, because ImageBase comes
 * from /app-config.json, which loads after this module.
 */
export const pictures = {
  /** The folder itself; screens add their own file names ("upload-img.png", "my/1.png"). */
  get sUrl() {
    return imageUrl()
  },
  get heTongUrl() {
    return imageUrl('hetong/')
  },
  get slideList() {
    return [imageUrl('vip/banner.png'), imageUrl('baoting/banner.jpg')]
  },
  get isNewSlideList() {
    return [imageUrl('22jpg.jpg'), imageUrl('vip/banner.png'), imageUrl('baoting/banner.jpg')]
  },
  get bg() {
    return imageUrl('bg-image.png')
  },
  get indexBanner1() {
    return imageUrl('index-banner-1.png')
  },
  get weiXinFen() {
    return imageUrl('Frame.png')
  },
  get cardList() {
    return [imageUrl('waji1.png'), imageUrl('waji1.png')]
  },
  get youHuiQuan() {
    return imageUrl('you-hui-quan.png')
  },
  get yinDaoImg() {
    return imageUrl('yindao.png')
  },
  get imUrl() {
    return imageUrl('im/')
  },
  get im2Url() {
    return imageUrl('im2/')
  },
  get myUrl() {
    return imageUrl('my/')
  },
  get yueZuUrl() {
    return imageUrl('yuezu/')
  },
  get vipUrl() {
    return imageUrl('vip/')
  },
  get yajinUrl() {
    return imageUrl('yajin/')
  },
  get baotingUrl() {
    return imageUrl('baoting/')
  },
  get quanUrl() {
    return imageUrl('you-hui-quan/')
  },
  /** The app's own local pictures of the site map ("1.png" to "7.png"). */
  get mapLogoUrl() {
    return '/static/images/'
  },
  get shareImgUrl() {
    return appConfig.shareImgUrl
  },
}
