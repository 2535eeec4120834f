/** A row of the help centre: its label and the page it opens. */
export interface HelpTopic {
  /**
   * Both fields are required, so a topic without a target page does not type-check. The route is
   * written out in full because it cannot be derived from the card: 预订用机 mixes /pageA and /pageB
   * paths.
   */
  label: string
  route: string
}

/**
 * The order of topics matters too, since the page test picks rows by position across the cards.
 * With 12 + 3 + 2 = 17 topics, index 6 is 租机条件, so adding or moving one shifts those positions.
 */
export interface HelpCard {
  title: string
  topics: HelpTopic[]
}

/** The help centre's three cards, in their fixed order. */
export const HelpCards: HelpCard[] = [
  {
    title: '预订用机',
    topics: [
      { label: '租机预定', route: '/pageA/pages/msg/im1' },
      { label: '取还挖机流程', route: '/pageA/pages/msg/im2' },
      { label: '提机规则', route: '/pageA/pages/msg/im3' },
      { label: '超时未取', route: '/pageA/pages/msg/im4' },
      { label: '订单取消', route: '/pageA/pages/msg/im5' },
      { label: '续单说明', route: '/pageA/pages/msg/im6' },
      { label: '租机条件', route: '/pageB/pages/msg/im1' },
      { label: '订单类别', route: '/pageB/pages/msg/im2' },
      { label: '租赁台数', route: '/pageB/pages/msg/im3' },
      { label: '带破碎锤租赁业务', route: '/pageB/pages/msg/im4' },
      { label: '延迟还机收费标准', route: '/pageB/pages/msg/im5' },
      { label: '保险及理赔要求步骤', route: '/pageA/pages/info/info5' },
    ],
  },
  {
    title: '费用相关',
    topics: [
      { label: '费用组成', route: '/pageA/pages/msg/im7' },
      { label: '押金', route: '/pageA/pages/msg/im8' },
      { label: '优惠券', route: '/pageA/pages/msg/im9' },
    ],
  },
  {
    title: '其他',
    topics: [
      { label: '发票', route: '/pageA/pages/msg/im12' },
      { label: '合同', route: '/pageA/pages/msg/im13' },
    ],
  },
]
