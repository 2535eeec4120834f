import type { Insertable, Selectable, Updateable } from 'kysely'

/**
 * Every table, declared once. Domains add their tables here next to a
 * migration; rows are mapped to wire types in each domain's repository.
 * Timestamps are epoch ms, money integer cents, flags 0/1.
 */
export interface Database {
  customer: CustomerTable
  staff: StaffTable
  site: SiteTable
  session_token: SessionTokenTable
  sms_code: SmsCodeTable
  sms_send_log: SmsSendLogTable
  login_failure: LoginFailureTable
  wx_phone_ticket: WxPhoneTicketTable
  wx_sandbox_phone_code: WxSandboxPhoneCodeTable
  file: FileTable
  cover: CoverTable
}

export interface CustomerTable {
  id: string
  mobile: string
  name: string
  username: string
  avatar: string
  referee_id: string
  is_check: number
  face_check: number
  is_can_vip: number
  is_vip: number
  vip_expires_at: number | null
  is_extend: number
  created_at: number
}
export type CustomerRow = Selectable<CustomerTable>
export type NewCustomer = Insertable<CustomerTable>
export type CustomerUpdate = Updateable<CustomerTable>

export interface StaffTable {
  id: string
  mobile: string
  name: string
  username: string
  site_id: string
  /** 'staff' for site staff; the cancel account is named by the CancelStaffId setting. */
  role: string
  active: number
  created_at: number
}
export type StaffRow = Selectable<StaffTable>

export interface SiteTable {
  id: string
  name: string
  address: string
  /** City name as in the app's city table. */
  area: string
  /** 1 = in preparation, cannot be chosen; other values only pick the map marker. */
  type: number
  latitude: number
  longitude: number
  open_time: string
  mobile: string
  created_at: number
}
export type SiteRow = Selectable<SiteTable>

export interface SessionTokenTable {
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string
  user_id: string
  user_kind: 'customer' | 'staff'
  created_at: number
  expires_at: number
  revoked_at: number | null
}

export interface SmsCodeTable {
  id: string
  mobile: string
  code_hash: string
  created_at: number
  expires_at: number
  tries: number
  used_at: number | null
}

export interface SmsSendLogTable {
  id: string
  mobile: string
  address: string
  created_at: number
}

/** Consecutive failed code logins per number; reset by a successful login. */
export interface LoginFailureTable {
  mobile: string
  failures: number
  locked_until: number | null
  updated_at: number
}

export interface WxPhoneTicketTable {
  ticket_hash: string
  mobile: string
  expires_at: number
  used_at: number | null
}

/** The WeChat stand-in's one-time codes of the phone-number button (SHA-256 of the code). */
export interface WxSandboxPhoneCodeTable {
  code_hash: string
  phone_number: string
  created_at: number
  expires_at: number
  used_at: number | null
}

export interface FileTable {
  id: string
  folder_id: string
  file_name: string
  stored_name: string
  content_type: string
  size: number
  uploader_id: string
  uploader_kind: string
  created_at: number
}
export type FileRow = Selectable<FileTable>

export interface CoverTable {
  id: string
  file_url: string
  redirect_url: string
  active_from: number
  created_at: number
}
