/*
 * Maps the console's paths to pages loaded on demand and decides, before each navigation, whether
 * the visitor may go there. The guard reads the target's `meta` and the session: public routes
 * pass first, then a missing login is sent to `/login`, then a missing right to `/dashboard`. Once
 * a navigation ends, the same `meta` gives the document title.
 */
import { createRouter, createWebHistory, type RouteRecordRaw } from 'vue-router'
import type { OfficeRight } from '@korrim/shared'
import { useSession } from '@/store/session'

/**
 * Merges into vue-router's own `RouteMeta`, so the guard reads these fields with their types
 * instead of `unknown`.
 */
declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    /**
     * Left out, any signed-in member may open the route; the page itself may still withhold
     * actions, as the disputes page does.
     */
    right?: OfficeRight
    public?: boolean
  }
}

/**
 * The router ranks paths by how specific they are, so the catch-all does not shadow the others.
 */
export const routes: RouteRecordRaw[] = [
  { path: '/login', component: () => import('@/pages/LoginPage.vue'), meta: { public: true, title: '登录' } },
  {
    path: '/',
    // Children render inside this layout, and their paths have no leading slash so that they join
    // the parent's.
    component: () => import('@/layout/ShellLayout.vue'),
    children: [
      { path: '', redirect: '/dashboard' },
      { path: 'dashboard', component: () => import('@/pages/DashboardPage.vue'), meta: { title: '今日概览' } },
      { path: 'orders', component: () => import('@/pages/OrderListPage.vue'), meta: { title: '订单' } },
      { path: 'orders/:id', component: () => import('@/pages/OrderDetailPage.vue'), meta: { title: '订单详情' } },
      { path: 'queues/:name', component: () => import('@/pages/QueuePage.vue'), meta: { title: '待办' } },
      { path: 'workhours/disputes', component: () => import('@/pages/WorkhourDisputesPage.vue'), meta: { title: '工时异议' } },
      { path: 'master/sites', component: () => import('@/pages/SitesPage.vue'), meta: { title: '站点', right: 'master' } },
      { path: 'master/models', component: () => import('@/pages/ModelsPage.vue'), meta: { title: '机型与价格', right: 'master' } },
      { path: 'master/machines', component: () => import('@/pages/MachinesPage.vue'), meta: { title: '设备', right: 'master' } },
      { path: 'master/attachments', component: () => import('@/pages/AttachmentsPage.vue'), meta: { title: '属具与价格', right: 'master' } },
      { path: 'master/coupons', component: () => import('@/pages/CouponsPage.vue'), meta: { title: '优惠券', right: 'master' } },
      { path: 'master/customers', component: () => import('@/pages/CustomersPage.vue'), meta: { title: '客户', right: 'master' } },
      { path: 'master/home', component: () => import('@/pages/HomePicturesPage.vue'), meta: { title: '首页轮播与开屏', right: 'master' } },
      { path: 'master/company', component: () => import('@/pages/CompanyPage.vue'), meta: { title: '公司信息', right: 'master' } },
      { path: 'master/staff', component: () => import('@/pages/StaffPage.vue'), meta: { title: '员工账号', right: 'master' } },
      { path: 'finance/deposits', component: () => import('@/pages/DepositRefundsPage.vue'), meta: { title: '押金待退还', right: 'finance' } },
      { path: 'finance/invoices', component: () => import('@/pages/InvoicesPage.vue'), meta: { title: '电子发票', right: 'finance' } },
      { path: 'payments', component: () => import('@/pages/PaymentsPage.vue'), meta: { title: '支付与对账', right: 'finance' } },
      { path: 'notices', component: () => import('@/pages/NoticesPage.vue'), meta: { title: '消息通知' } },
      { path: 'audit', component: () => import('@/pages/AuditLogPage.vue'), meta: { title: '操作日志' } },
      { path: 'office-users', component: () => import('@/pages/OfficeUsersPage.vue'), meta: { title: '后台账号', right: 'users' } },
    ],
  },
  { path: '/:rest(.*)*', redirect: '/dashboard' },
]

export function createConsoleRouter() {
  // The base is stripped before matching: `/console/orders/5` in the address bar is `/orders/5`
  // here, and it must agree with Vite's `base`.
  const router = createRouter({ history: createWebHistory('/console/'), routes })
  router.beforeEach((to) => {
    // Looked up per navigation, since the store needs an active Pinia, which may not exist when
    // this module loads.
    const session = useSession()
    if (to.meta.public) return session.loggedIn && to.path === '/login' ? '/dashboard' : true
    // `fullPath` keeps the query: `/orders/5?a=1` is carried whole in `next`. The dashboard is
    // left out.
    if (!session.loggedIn) return { path: '/login', query: to.fullPath !== '/dashboard' ? { next: to.fullPath } : {} }
    // This cannot loop, because the dashboard route asks for no right.
    if (to.meta.right && !session.can(to.meta.right)) return '/dashboard'
    return true
  })
  router.afterEach((to) => {
    document.title = `${to.meta.title ?? ''} · Korrim 运营后台`
  })
  return router
}
