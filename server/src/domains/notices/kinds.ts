import type { NoticeAudience, NoticeKind } from '@korrim/shared'

/**
 * Every kind of notice in one table: who gets it, whether the customer may
 * switch its SMS and WeChat off, whether it may go out at night, when it is
 * made, and its text. The text names the event's facts in braces; the in-app
 * notice fills them in, the SMS template is the same text with the facts
 * numbered {1}, {2}… in order of appearance (Tencent Cloud's templates), and
 * the WeChat template message carries the order code, the model, the title
 * and `todo`.
 */
export interface KindDef {
  label: string
  audience: NoticeAudience
  /** Always in the app and by SMS, whatever the customer's settings. */
  essential?: boolean
  /** SMS and WeChat go out at night too (the customer is waiting for it). */
  atNight?: boolean
  when: string
  title: string
  text: string
  /** The one thing to do, at most 20 characters (WeChat's "thing" fields). */
  todo: string
  /** The page it opens. */
  link: 'order' | 'deposit' | 'invoice' | 'staffHome' | 'consoleOrder' | 'consoleDeposits'
}

export const NoticeKindDefs: Record<NoticeKind, KindDef> = {
  orderConfirmed: {
    label: '订单已确认',
    audience: 'customer',
    when: '站点确认订单时',
    title: '订单已确认',
    text: '您的订单{code}（{model}）已由{site}确认，请留意押金支付和提机时间。',
    todo: '查看订单',
    link: 'order',
  },
  depositDue: {
    label: '押金待支付',
    audience: 'customer',
    essential: true,
    when: '站点确认订单、押金尚未支付时',
    title: '请支付押金',
    text: '您的订单{code}（{model}）已确认，请支付押金{amount}元，支付后即可到{site}提机。',
    todo: '请支付押金',
    link: 'order',
  },
  readyForPickup: {
    label: '可以提机',
    audience: 'customer',
    when: '押金支付后',
    title: '可以提机了',
    text: '您的订单{code}（{model}）可以提机了：{site}，地址{address}，营业时间{hours}。请于{start}带上身份证和驾驶证原件前来。',
    todo: '按时到站点提机',
    link: 'order',
  },
  contractToSign: {
    label: '合同待签署',
    audience: 'customer',
    essential: true,
    atNight: true,
    when: '站点交机后',
    title: '请签署租赁合同',
    text: '您的订单{code}（{model}）已交机，租赁合同待您签署，请打开订单签署合同，签署后即可提机。',
    todo: '请签署租赁合同',
    link: 'order',
  },
  hireEndsSoon: {
    label: '租期还剩3天',
    audience: 'customer',
    when: '租期结束前3天',
    title: '租期还剩3天',
    text: '您的订单{code}（{model}）租期将于{end}结束，如需继续使用请申请续租，否则请按时到{site}还机。',
    todo: '续租或按时还机',
    link: 'order',
  },
  hireLastDay: {
    label: '租期最后一天',
    audience: 'customer',
    when: '租期最后一天',
    title: '今天租期结束',
    text: '您的订单{code}（{model}）租期今天（{end}）结束，请申请续租或今天到{site}还机。',
    todo: '续租或今天还机',
    link: 'order',
  },
  hireOverdue: {
    label: '租期已逾期',
    audience: 'customer',
    essential: true,
    when: '租期结束后次日仍未还机',
    title: '租期已逾期',
    text: '您的订单{code}（{model}）租期已于{end}结束，请尽快申请续租或到{site}还机。',
    todo: '尽快续租或还机',
    link: 'order',
  },
  renewalPriced: {
    label: '续租已核价',
    audience: 'customer',
    essential: true,
    when: '后台审核续租申请时',
    title: '续租待支付',
    text: '您的订单{code}（{model}）续租已核价，应付{amount}元，请在{payBy}前支付。',
    todo: '请支付续租费用',
    link: 'order',
  },
  stopApproved: {
    label: '报停已通过',
    audience: 'customer',
    when: '后台通过报停申请时',
    title: '报停申请已通过',
    text: '您的订单{code}（{model}）报停申请已通过：{from}至{to}。',
    todo: '查看订单',
    link: 'order',
  },
  stopRefused: {
    label: '报停未通过',
    audience: 'customer',
    when: '后台驳回报停申请时',
    title: '报停申请未通过',
    text: '您的订单{code}（{model}）报停申请未通过，原因：{reason}。',
    todo: '查看驳回原因',
    link: 'order',
  },
  workhourToConfirm: {
    label: '工时待确认',
    audience: 'customer',
    when: '站点员工拍照读表后',
    title: '请确认今日工时',
    text: '您的订单{code}（{model}）{day}工时表读数{meter}，计{hours}小时，请于{until}前确认或提出异议，逾期视为确认。',
    todo: '确认工时',
    link: 'order',
  },
  workhourDecided: {
    label: '工时异议已处理',
    audience: 'customer',
    when: '运营处理工时异议后',
    title: '工时异议已处理',
    text: '您的订单{code}（{model}）{day}的工时异议已处理：{result}，计{hours}小时。',
    todo: '查看每日工时',
    link: 'order',
  },
  settlementDue: {
    label: '结算待支付',
    audience: 'customer',
    essential: true,
    when: '结算审核通过、有待付金额时',
    title: '结算待支付',
    text: '您的订单{code}（{model}）已结算，待支付{amount}元，请打开订单支付结算款。',
    todo: '请支付结算款',
    link: 'order',
  },
  depositRefunded: {
    label: '押金已退还',
    audience: 'customer',
    when: '押金退款到账时',
    title: '押金已退还',
    text: '您的订单{code}（{model}）押金{amount}元已退回原支付账户。',
    todo: '查看押金',
    link: 'deposit',
  },
  invoiceIssued: {
    label: '发票已开具',
    audience: 'customer',
    when: '电子发票开具并发出邮件时',
    title: '电子发票已开具',
    text: '您的订单{code}（{model}）电子发票已开具，已发送至{email}。',
    todo: '查看发票',
    link: 'invoice',
  },
  invoiceMailFailed: {
    label: '发票邮件发送失败',
    audience: 'customer',
    when: '电子发票邮件发送失败时',
    title: '发票邮件发送失败',
    text: '您的订单{code}（{model}）电子发票邮件未能发送至{email}，请核对邮箱后重新发送。',
    todo: '核对邮箱后重发',
    link: 'invoice',
  },
  unpaidExpiring: {
    label: '订单即将超时',
    audience: 'customer',
    essential: true,
    when: '未支付订单自动取消前10分钟',
    title: '订单即将自动取消',
    text: '您的订单{code}（{model}）尚未支付，将于{time}自动取消，请尽快支付。',
    todo: '请尽快支付',
    link: 'order',
  },
  unpaidExpired: {
    label: '订单超时取消',
    audience: 'customer',
    when: '未支付订单超时被系统取消时',
    title: '订单已超时取消',
    text: '您的订单{code}（{model}）超时未支付，已自动取消，如需用机请重新下单。',
    todo: '重新下单',
    link: 'order',
  },
  staffNewOrder: {
    label: '新订单待确认',
    audience: 'staff',
    when: '客户支付租金后，发给订单站点的员工',
    title: '新订单待确认',
    text: '新订单{code}（{model}）已支付，提机日{start}，请尽快确认。',
    todo: '请确认订单',
    link: 'order',
  },
  staffPickupsToday: {
    label: '今日待提机',
    audience: 'staff',
    when: '每天（有当天提机的订单时），发给站点员工',
    title: '今日待提机',
    text: '{site}今天有{count}个订单待提机，请做好交机准备。',
    todo: '查看待提机订单',
    link: 'staffHome',
  },
  staffReturnsDue: {
    label: '今日到期及逾期',
    audience: 'staff',
    when: '每天（有当天到期或逾期的订单时），发给站点员工',
    title: '今日到期还机',
    text: '{site}今天有{count}个订单到期还机，另有{overdue}个已逾期未还。',
    todo: '查看到期订单',
    link: 'staffHome',
  },
  staffSettlementSentBack: {
    label: '结算被退回',
    audience: 'staff',
    when: '后台退回结算时，发给订单站点的员工',
    title: '结算被退回',
    text: '订单{code}（{model}）的结算被退回，原因：{reason}，请修改后重新提交。',
    todo: '修改后重新提交',
    link: 'order',
  },
  officeQueueWaiting: {
    label: '待办超时',
    audience: 'office',
    when: '待办队列中的事项等待超过设定时长时',
    title: '待办等待过久',
    text: '{queue}：订单{code}（{model}）已等待{hours}小时，请尽快处理。',
    todo: '尽快处理',
    link: 'consoleOrder',
  },
}

const FIELD = /\{(\w+)\}/g

/** The text with the event's facts filled in (a missing fact shows as empty). */
export function fillText(text: string, facts: Record<string, string>): string {
  return text.replace(FIELD, (_, name: string) => facts[name] ?? '')
}

/** The facts a text names, in order of first appearance. */
export function fieldsOf(text: string): string[] {
  const names: string[] = []
  for (const m of text.matchAll(FIELD)) if (!names.includes(m[1]!)) names.push(m[1]!)
  return names
}

/** The SMS template of a text: its facts numbered {1}, {2}… */
export function smsTemplateOf(text: string): string {
  const names = fieldsOf(text)
  return text.replace(FIELD, (_, name: string) => `{${names.indexOf(name) + 1}}`)
}

/** A template variable may hold at most this many characters (Tencent Cloud's limit for notices). */
export const SMS_PARAM_MAX = 20

/** The SMS template's parameters: the facts in order, each cut to the provider's limit. */
export function smsParamsOf(text: string, facts: Record<string, string>): string[] {
  return fieldsOf(text).map((name) => cut(facts[name] ?? '', SMS_PARAM_MAX))
}

/** At most n characters; a longer text ends in "…". */
export function cut(text: string, n: number): string {
  const chars = [...text]
  return chars.length <= n ? text : chars.slice(0, n - 1).join('') + '…'
}
