/** The kinds of notice, by who receives them. */
import type { Static } from '@sinclair/typebox'
import type { CustomerNoticeKindSchema, NoticeAudienceSchema, NoticeChannelSchema, NoticeCountSchema, NoticeDeliveryRecordSchema, NoticeItemSchema, NoticeKindInfoSchema, NoticeKindSchema, NoticePageSchema, NoticeSettingSchema, NoticeStateSchema, UnreadCountSchema } from './schemas/notices.js'
/**
 * The const assertion keeps each entry as a literal and the list readonly, so code can both loop
 * over the kinds and derive a union from them. With a plain string[] the exact names would be lost
 * to the type checker.
 */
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
/**
 * Kept apart from the customer kinds because the receiver differs; code that needs every kind has
 * to combine the three lists.
 */
export const StaffNoticeKinds = ['staffNewOrder', 'staffPickupsToday', 'staffReturnsDue', 'staffSettlementSentBack'] as const
export const OfficeNoticeKinds = ['officeQueueWaiting'] as const

/**
 * Inferred from the schema and not from the list above, so a new kind must be present in both for
 * types and loops to agree.
 */
export type CustomerNoticeKind = Static<typeof CustomerNoticeKindSchema>
export type NoticeKind = Static<typeof NoticeKindSchema>
export type NoticeAudience = Static<typeof NoticeAudienceSchema>
export type NoticeChannel = Static<typeof NoticeChannelSchema>
export type NoticeState = Static<typeof NoticeStateSchema>

/**
 * The Record type makes the table complete: a channel added to the schema fails to compile until
 * it has a label here.
 */
export const NoticeChannelLabel: Record<NoticeChannel, string> = { app: '站内消息', sms: '短信', wechat: '微信' }
/**
 * skipped and dropped are separate outcomes with separate texts, 未发送 and 已作废; neither is shown as
 * a failure.
 */
export const NoticeStateLabel: Record<NoticeState, string> = { queued: '待发送', sent: '已发送', failed: '发送失败', skipped: '未发送', dropped: '已作废' }

export type NoticeItem = Static<typeof NoticeItemSchema>

export type NoticePage = Static<typeof NoticePageSchema>

export type NoticeSetting = Static<typeof NoticeSettingSchema>

// ---------------------------------------------------------------------------
// Console
// ---------------------------------------------------------------------------

export type NoticeKindInfo = Static<typeof NoticeKindInfoSchema>

export type NoticeDeliveryRecord = Static<typeof NoticeDeliveryRecordSchema>

export type NoticeCount = Static<typeof NoticeCountSchema>

export type UnreadCount = Static<typeof UnreadCountSchema>
