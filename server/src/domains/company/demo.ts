import type { CompanyProfile } from '@korrim/shared'

/**
 * The demo company: what the demo seed stores and what production refuses to run with. Each value
 * looks like a real one so the demo screens read as the product will, and none belongs to anyone.
 */
/** The demo company's logo in the image folder (drawn by scripts/make-demo-images.ts). */
export const DEMO_LOGO_FILE = 'brand/company-logo.png'

export const DEMO_COMPANY_PROFILE: CompanyProfile = {
  name: 'Korrim 工程机械租赁有限公司',
  shortName: 'Korrim',
  logoUrl: `/images/${DEMO_LOGO_FILE}`,
  hotline: '400-000-0000',
  serviceHours: '每天 8:00-20:00',
  about:
    'Korrim 为湖南十四个市州的工地提供挖掘机租赁：线上选机、按周按月起租，就近站点提机，专人交接与验机，结算明细清楚可查。',
  copyright: 'Copyright © Korrim 工程机械租赁有限公司 保留所有权利',
  sellerName: 'Korrim 工程机械租赁有限公司',
  sellerTaxId: '91430300DEMO00000X',
  sellerAddress: '湖南省湘潭市岳塘区示范路 1 号 0731-00000000',
  bankName: '示范银行湘潭分行',
  bankAccount: '6222 0000 0000 0000 000',
}
