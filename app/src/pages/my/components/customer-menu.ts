/** A row of the customer's "my" menu: a page to open, or the share button. */
export interface MenuEntry {
  label: string
  icon: string
  route?: string
  share?: boolean
  /** Only for special customers (the promotion rows). */
  special?: boolean
}

/** The customer menu in its fixed order; the same under either header. */
export const CustomerMenu: readonly MenuEntry[] = [
  { label: '我的推广二维码', route: '/pageA/pages/my/qrCode', icon: 'my/11.png', special: true },
  { label: '我的推广数据', route: '/pageA/pages/my/adminPromotion', icon: 'my/13.png', special: true },
  { label: '我的推广卡片', share: true, icon: 'my/12.png', special: true },
  { label: '我的资料', route: '/pageA/pages/my/info', icon: 'my/1.png' },
  { label: '押金', route: '/pageA/pages/my/yaJin', icon: 'my/10.png' },
  { label: '专业机手认证', route: '/pageA/pages/my/certificate', icon: 'my/my02.png' },
  { label: '微信免押', route: '/pageA/pages/my/weiXinInfo', icon: 'my/2.png' },
  { label: '发票', route: '/pageA/pages/my/invoice', icon: 'my/3.png' },
  { label: '设置', route: '/pageA/pages/my/setting', icon: 'my/5.png' },
]

export const customerMenu = (specialCustomer: boolean) => CustomerMenu.filter((e) => specialCustomer || !e.special)
