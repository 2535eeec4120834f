/*
 * Builds the customer and staff tab lists from shared item objects, each pairing a label and route
 * with its two icons.
 */
import { HOME_ROUTE } from '../router/routes.js'

export interface TabItem {
  text: string
  route: string
  icon: string
  selectedIcon: string
}

const home: TabItem = { text: '首页', route: HOME_ROUTE, icon: 'icon-shouye1', selectedIcon: 'icon-a-shouyexuanzhong' }
const order: TabItem = { text: '订单', route: '/pages/order/order', icon: 'icon-dingdan', selectedIcon: 'icon-a-44tubiao-243' }
const msg: TabItem = { text: '客服', route: '/pages/msg/msg', icon: 'icon-kefu', selectedIcon: 'icon-kefu-fill' }
const my: TabItem = { text: '我的', route: '/pages/my/my', icon: 'icon-wode', selectedIcon: 'icon-a-wodexuanzhong' }

/** Customers get four tabs; staff have no customer-service tab. */
export const CustomerTabs: readonly TabItem[] = [home, order, msg, my]
/**
 * Position 2 is my here but msg for customers, so an index cannot be carried between the lists.
 */
export const StaffTabs: readonly TabItem[] = [home, order, my]
