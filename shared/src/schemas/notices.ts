import { Type } from '@sinclair/typebox'
import { NullableNumber, NullableText } from './common.js'

export const CustomerNoticeKindSchema = Type.Union([Type.Literal('orderConfirmed'), Type.Literal('depositDue'), Type.Literal('readyForPickup'), Type.Literal('contractToSign'), Type.Literal('hireEndsSoon'), Type.Literal('hireLastDay'), Type.Literal('hireOverdue'), Type.Literal('renewalPriced'), Type.Literal('stopApproved'), Type.Literal('stopRefused'), Type.Literal('settlementDue'), Type.Literal('depositRefunded'), Type.Literal('invoiceIssued'), Type.Literal('invoiceMailFailed'), Type.Literal('unpaidExpiring'), Type.Literal('unpaidExpired'), Type.Literal('workhourToConfirm'), Type.Literal('workhourDecided')])

export const NoticeKindSchema = Type.Union([CustomerNoticeKindSchema, Type.Union([Type.Literal('staffNewOrder'), Type.Literal('staffPickupsToday'), Type.Literal('staffReturnsDue'), Type.Literal('staffSettlementSentBack')]), Type.Literal('officeQueueWaiting')])

/** A notice in the message centre. */
export const NoticeItemSchema = Type.Object({
  id: Type.String(),
  kind: NoticeKindSchema,
  title: Type.String(),
  body: Type.String(),
  /** The app page it opens (path and query). */
  link: Type.String(),
  orderCode: Type.String(),
  /** ms since epoch. */
  createdAt: Type.Number(),
  read: Type.Boolean(),
})

export const NoticePageSchema = Type.Object({
  records: Type.Array(NoticeItemSchema),
  totalRow: Type.Number(),
  unread: Type.Number(),
})

/** One kind on the customer's settings page. */
export const NoticeSettingSchema = Type.Object({
  kind: CustomerNoticeKindSchema,
  label: Type.String(),
  /** Essential kinds always go in the app and by SMS. */
  essential: Type.Boolean(),
  sms: Type.Boolean(),
  wechat: Type.Boolean(),
})

export const NoticeAudienceSchema = Type.Union([Type.Literal('customer'), Type.Literal('staff'), Type.Literal('office')])

/** A kind as the console shows it: who receives it, its channels and its texts. */
export const NoticeKindInfoSchema = Type.Object({
  kind: NoticeKindSchema,
  label: Type.String(),
  audience: NoticeAudienceSchema,
  essential: Type.Boolean(),
  /** Sent by SMS and WeChat at night too. */
  atNight: Type.Boolean(),
  /** When it is made. */
  when: Type.String(),
  title: Type.String(),
  /** The text with its fields in braces, e.g. "订单{code}已确认". */
  text: Type.String(),
  smsTemplateId: Type.String(),
  /** The SMS template as registered: {1}, {2}… in the order of `smsFields`. */
  smsTemplate: Type.String(),
  wechatTemplateId: Type.String(),
})

export const NoticeChannelSchema = Type.Union([Type.Literal('app'), Type.Literal('sms'), Type.Literal('wechat')])

/** queued: waits for its time or a retry; sent; failed: given up; skipped: the channel does not apply; dropped: the reminder no longer holds. */
export const NoticeStateSchema = Type.Union([Type.Literal('queued'), Type.Literal('sent'), Type.Literal('failed'), Type.Literal('skipped'), Type.Literal('dropped')])

export const NoticeDeliveryRecordSchema = Type.Object({
  id: Type.String(),
  noticeId: Type.String(),
  kind: NoticeKindSchema,
  kindLabel: Type.String(),
  audience: NoticeAudienceSchema,
  /** The customer's or staff member's name or mobile; "运营后台" for the office. */
  recipient: Type.String(),
  orderId: NullableText,
  orderCode: Type.String(),
  title: Type.String(),
  body: Type.String(),
  channel: NoticeChannelSchema,
  state: NoticeStateSchema,
  attempts: Type.Number(),
  /** Masked mobile or open id. */
  address: Type.String(),
  lastError: Type.String(),
  createdAt: Type.Number(),
  dueAt: Type.Number(),
  sentAt: NullableNumber,
})

export const NoticeCountSchema = Type.Object({
  kind: NoticeKindSchema,
  channel: NoticeChannelSchema,
  state: NoticeStateSchema,
  count: Type.Number(),
})

/** GET /notices/unread: the reader's unread notices. */
export const UnreadCountSchema = Type.Object({ unread: Type.Integer() })
