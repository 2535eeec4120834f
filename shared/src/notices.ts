/** The kinds of notice, by who receives them. */
export const CustomerNoticeKinds = [
  'orderConfirmed',
  'depositDue',
  'readyForPickup',
  'contractToSign',
  'hireEndsSoon',
  'hireLastDay',
  'hireOverdue',
  'renewalPriced',
  'stopApproved',
  'stopRefused',
  'settlementDue',
  'depositRefunded',
  'invoiceIssued',
  'invoiceMailFailed',
  'unpaidExpiring',
  'unpaidExpired',
  'workhourToConfirm',
  'workhourDecided',
] as const
export const StaffNoticeKinds = ['staffNewOrder', 'staffPickupsToday', 'staffReturnsDue', 'staffSettlementSentBack'] as const
export const OfficeNoticeKinds = ['officeQueueWaiting'] as const

export type CustomerNoticeKind = (typeof CustomerNoticeKinds)[number]
export type NoticeKind = CustomerNoticeKind | (typeof StaffNoticeKinds)[number] | (typeof OfficeNoticeKinds)[number]
export type NoticeAudience = 'customer' | 'staff' | 'office'
export type NoticeChannel = 'app' | 'sms' | 'wechat'
/** queued: waits for its time or a retry; sent; failed: given up; skipped: the channel does not apply; dropped: the reminder no longer holds. */
export type NoticeState = 'queued' | 'sent' | 'failed' | 'skipped' | 'dropped'

export const NoticeChannelLabel: Record<NoticeChannel, string> = { app: '站内消息', sms: '短信', wechat: '微信' }
export const NoticeStateLabel: Record<NoticeState, string> = { queued: '待发送', sent: '已发送', failed: '发送失败', skipped: '未发送', dropped: '已作废' }

/** A notice in the message centre. */
export interface NoticeItem {
  id: string
  kind: NoticeKind
  title: string
  body: string
  /** The app page it opens (path and query). */
  link: string
  orderCode: string
  /** ms since epoch. */
  createdAt: number
  read: boolean
}

export interface NoticePage {
  records: NoticeItem[]
  totalRow: number
  unread: number
}

/** One kind on the customer's settings page. */
export interface NoticeSetting {
  kind: CustomerNoticeKind
  label: string
  /** Essential kinds always go in the app and by SMS. */
  essential: boolean
  sms: boolean
  wechat: boolean
}

// ---------------------------------------------------------------------------
// Console
// ---------------------------------------------------------------------------

/** A kind as the console shows it: who receives it, its channels and its texts. */
export interface NoticeKindInfo {
  kind: NoticeKind
  label: string
  audience: NoticeAudience
  essential: boolean
  /** Sent by SMS and WeChat at night too. */
  atNight: boolean
  /** When it is made. */
  when: string
  title: string
  /** The text with its fields in braces, e.g. "订单{code}已确认". */
  text: string
  smsTemplateId: string
  /** The SMS template as registered: {1}, {2}… in the order of `smsFields`. */
  smsTemplate: string
  wechatTemplateId: string
}

export interface NoticeDeliveryRecord {
  id: string
  noticeId: string
  kind: NoticeKind
  kindLabel: string
  audience: NoticeAudience
  /** The customer's or staff member's name or mobile; "运营后台" for the office. */
  recipient: string
  orderId: string | null
  orderCode: string
  title: string
  body: string
  channel: NoticeChannel
  state: NoticeState
  attempts: number
  /** Masked mobile or open id. */
  address: string
  lastError: string
  createdAt: number
  dueAt: number
  sentAt: number | null
}

export interface NoticeCount {
  kind: NoticeKind
  channel: NoticeChannel
  state: NoticeState
  count: number
}
