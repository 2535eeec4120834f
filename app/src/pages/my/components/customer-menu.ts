/** A row of the customer's "my" menu: a page to open, or the share button. */
export interface MenuEntry {
  label: string
  /** A Vant icon name, and its colour. */
  icon: string
  tint: string
  route?: string
  share?: boolean
  /** Only for special customers (the promotion rows). */
  special?: boolean
}

/** The customer menu in its fixed order; the same under either header. */
export const CustomerMenu: readonly MenuEntry[] = [
  { label: '我的推广二维码', route: '/pageA/pages/my/qrCode', icon: 'qr', tint: '#1477ff', special: true },
  { label: '我的推广数据', route: '/pageA/pages/my/adminPromotion', icon: 'chart-trending-o', tint: '#ff8a00', special: true },
  { label: '我的推广卡片', share: true, icon: 'share-o', tint: '#07c160', special: true },
  { label: '我的资料', route: '/pageA/pages/my/info', icon: 'contact-o', tint: '#1477ff' },
  { label: '押金', route: '/pageA/pages/my/yaJin', icon: 'gold-coin-o', tint: '#ff8a00' },
  { label: '专业机手认证', route: '/pageA/pages/my/certificate', icon: 'medal-o', tint: '#7b61ff' },
  { label: '微信免押', route: '/pageA/pages/my/weiXinInfo', icon: 'shield-o', tint: '#07c160' },
  { label: '发票', route: '/pageA/pages/my/invoice', icon: 'bill-o', tint: '#ee5a24' },
  { label: '设置', route: '/pageA/pages/my/setting', icon: 'setting-o', tint: '#5b6b7b' },
]

export const customerMenu = (specialCustomer: boolean) => CustomerMenu.filter((e) => specialCustomer || !e.special)
