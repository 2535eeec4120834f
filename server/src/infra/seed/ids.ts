/** Fixed ids of demo records that several seed modules and the tests refer to. */
export const DemoIds = {
  /** 湘潭 head office; the staff demo account works here. */
  headOfficeSite: '1000000000000000101',
  /** A 长沙 site with staff of its own. */
  changshaSite: '1000000000000000102',
  customer: '1000000000000000001',
  /** Default CancelStaffId: the one staff account that may cancel orders. */
  cancelStaff: '1000000000000000002',
  staff: '1000000000000000003',
  changshaStaff: '1000000000000000004',
} as const

export const DemoMobiles = {
  customer: '13800000001',
  staff: '13900000003',
  cancelStaff: '13900000002',
  changshaStaff: '13900000004',
} as const
