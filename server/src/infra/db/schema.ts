import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely'

/**
 * Every table, declared once. Domains add their tables here next to a
 * migration. Each table belongs to one domain, whose repository holds its
 * queries (the few modules that query elsewhere, and why: db/README.md).
 * Timestamps are epoch ms, money integer cents, flags 0/1.
 */
export interface Database {
  customer: CustomerTable
  staff: StaffTable
  site: SiteTable
  area: AreaTable
  brand: BrandTable
  excavator_model: ExcavatorModelTable
  attachment: AttachmentTable
  machine: MachineTable
  coupon: CouponTable
  customer_coupon: CustomerCouponTable
  new_customer_claim: NewCustomerClaimTable
  rental_order: RentalOrderTable
  order_cost_line: OrderCostLineTable
  order_attach: OrderAttachTable
  order_log: OrderLogTable
  order_handover: OrderHandoverTable
  order_machine_check: OrderMachineCheckTable
  order_file: OrderFileTable
  order_cancellation: OrderCancellationTable
  order_renewal: OrderRenewalTable
  order_renewal_line: OrderRenewalLineTable
  order_stop_report: OrderStopReportTable
  order_workhour: OrderWorkhourTable
  meter_reading: MeterReadingTable
  workhour_answer: WorkhourAnswerTable
  order_settlement: OrderSettlementTable
  customer_profile: CustomerProfileTable
  customer_driver: CustomerDriverTable
  session_token: SessionTokenTable
  sms_code: SmsCodeTable
  sms_send_log: SmsSendLogTable
  login_failure: LoginFailureTable
  wx_phone_ticket: WxPhoneTicketTable
  wx_sandbox_phone_code: WxSandboxPhoneCodeTable
  wx_credential: WxCredentialTable
  wx_sandbox_credential: WxSandboxCredentialTable
  wx_sandbox_login_code: WxSandboxLoginCodeTable
  wx_sandbox_oauth_code: WxSandboxOauthCodeTable
  wx_oauth_state: WxOauthStateTable
  contract_signing: ContractSigningTable
  notice: NoticeTable
  notice_delivery: NoticeDeliveryTable
  notice_preference: NoticePreferenceTable
  esign_notification: EsignNotificationTable
  esign_sandbox_file: EsignSandboxFileTable
  esign_sandbox_flow: EsignSandboxFlowTable
  file: FileTable
  file_recognition: FileRecognitionTable
  pickup_signature: PickupSignatureTable
  cover: CoverTable
  home_banner: HomeBannerTable
  payment: PaymentTable
  refund: RefundTable
  wx_openid: WxOpenidTable
  wxpay_sandbox_transaction: WxpaySandboxTransactionTable
  wxpay_sandbox_refund: WxpaySandboxRefundTable
  wxpay_sandbox_notification: WxpaySandboxNotificationTable
  balance_ledger: BalanceLedgerTable
  customer_deposit: CustomerDepositTable
  invoice: InvoiceTable
  office_user: OfficeUserTable
  office_session: OfficeSessionTable
  audit_log: AuditLogTable
  company_profile: CompanyProfileTable
  kept_figure: KeptFigureTable
  order_tally: OrderTallyTable
}

/** Figures computed once per period for a scope (a day), read by every server (ops/kept-figures.ts). */
export interface KeptFigureTable {
  name: string
  scope: string
  computed_at: number
  body: string
}

/** How many orders stand in each queue's status (and, on hire, by the last day of their hours); kept by triggers (migration 320). */
export interface OrderTallyTable {
  status: number
  is_deposit: number
  hours_day: string
  n: number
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
  /** Set while the office blocks the customer: no login, no session. */
  blocked_at: number | null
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
  /** 1 = female, 0 = male or not given (the address book's "性别"). */
  sex: Generated<number>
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
  /** Set when the office retires a site with records; it then leaves every list of the app. */
  retired_at: number | null
}
export type SiteRow = Selectable<SiteTable>

/** City record of /sys/area/list, one per city of the app's city table. */
export interface AreaTable {
  id: string
  name: string
  code: string
  /** 1: the home screen shows the new-customer carousel in this city. */
  is_show: number
  sort: number
  created_at: number
}
export type AreaRow = Selectable<AreaTable>

export interface BrandTable {
  id: string
  name: string
  /** File name under the image folder, or a full address. */
  img: string
  sort: number
  created_at: number
}
export type BrandRow = Selectable<BrandTable>

/** An excavator model. Pictures are file names under the image folder; dimensions millimetres. */
export interface ExcavatorModelTable {
  id: string
  brand_id: string
  name: string
  /** Machine class 0..3. */
  tonnage: number
  tag: string
  is_hot: number
  /** 1 on offer, 0 withdrawn. */
  status: number
  sort: number
  wx_img: string
  order_img: string
  monthly_img: string
  /** Hourly price of a weekly rental. */
  price_cents: number
  /** Hourly price of a monthly rental. */
  month_price_cents: number
  spade_volume: number
  power: string
  weight: number
  /** 1: rented only monthly, as a long-term lease. */
  is_long_rent: number
  long_rent_month: number | null
  max_long_rent_month: number | null
  length: number
  width: number
  height: number
  device_height: number
  spade_height: number
  spade_length: number
  ground_clearance: number
  tail_turning_radius: number
  track_gauge: number
  track_length: number
  track_width: number
  grounding_length: number
  tooth_height: number
  counterweight_height: number
  device_left_offset: number
  device_right_offset: number
  maximum_excavation_height: number
  maximum_digging_depth: number
  maximum_vertical_excavation_depth: number
  maximum_digging_radius: number
  parking_maximum_digging_radius: number
  spade_improve_height: number
  spade_decline_height: number
  device_min_turning_radius: number
  created_at: number
}
export type ExcavatorModelRow = Selectable<ExcavatorModelTable>
export type NewExcavatorModel = Insertable<ExcavatorModelTable>

/** An attachment kind with its unit prices per week and per month. */
export interface AttachmentTable {
  id: string
  name: string
  week_price_cents: number
  month_price_cents: number
  status: number
  sort: number
  created_at: number
}
export type AttachmentRow = Selectable<AttachmentTable>

/** One excavator. State: see MachineState in catalogue/stock.ts. */
export interface MachineTable {
  id: string
  /** Machine number shown to users. */
  code: string
  model_id: string
  site_id: string
  state: number
  /** Hour meter. */
  workhour: number
  created_at: number
}
export type MachineRow = Selectable<MachineTable>

/** Coupon template. Kind 0 amount off the rental fee, 1 discount rate (permille paid). */
export interface CouponTable {
  id: string
  name: string
  kind: number
  amount_cents: number
  discount_permille: number
  /** The rental fee the order must reach. */
  min_rent_cents: number
  /** -1 any, 0 weekly, 1 monthly rentals. */
  order_type: number
  remark: string
  valid_days: number
  /** Granted to new customers and announced by the home screen's popup. */
  is_new_customer: number
  created_at: number
}

/** A coupon granted to a customer, with the template's terms copied. */
export interface CustomerCouponTable
  extends Pick<CouponTable, 'name' | 'kind' | 'amount_cents' | 'discount_permille' | 'min_rent_cents' | 'order_type' | 'remark' | 'is_new_customer'> {
  id: string
  customer_id: string
  coupon_id: string
  start_at: number
  end_at: number
  used_at: number | null
  order_id: string | null
  /** When the home screen's popup was given this coupon; new-customer coupons only. */
  announced_at: number | null
  created_at: number
}
export type CustomerCouponRow = Selectable<CustomerCouponTable>

/** A rental order with everything the order record shows later. Money cents, dates ISO days. */
export interface RentalOrderTable {
  id: string
  code: string
  customer_id: string
  status: number
  /** 0 weekly, 1 monthly. */
  order_type: number
  is_long_order: number
  /** Weeks or months. */
  multiple: number
  start_date: string
  end_date: string
  days: number
  /** Included machine hours. */
  work_time: number
  model_id: string
  model_name: string
  model_img: string
  model_tonnage: number
  model_tag: string
  model_is_hot: number
  brand_id: string
  brand_name: string
  hourly_price_cents: number
  site_id: string
  picker_site_id: string
  return_site_id: string
  insurance_id: string
  insurance_name: string
  rent_cents: number
  insurance_cents: number
  manage_cents: number
  sub_cents: number
  attach_cents: number
  order_amount_cents: number
  deposit_cents: number
  customer_coupon_id: string | null
  coupon_name: string
  need_driver: number
  is_self: number
  is_pay: number
  is_deposit: number
  /** The machine handed over; set at pick-up. */
  excavator_id: string | null
  created_at: number
  updated_at: number
  /** The last China day the order's hours were recorded, by a meter reading or the office ('' before any); kept by triggers (migration 301). */
  hours_recorded_day: Generated<string>
}
export type RentalOrderRow = Selectable<RentalOrderTable>
export type NewRentalOrder = Insertable<RentalOrderTable>
export type RentalOrderUpdate = Updateable<RentalOrderTable>

export interface OrderCostLineTable {
  id: string
  order_id: string
  /** 'order' for the order's own lines, 'continue' for a renewal's. */
  scope: string
  seq: number
  cost_type: string
  amount_cents: number
  /** 1: a deduction. */
  consume: number
}

export interface OrderAttachTable {
  id: string
  order_id: string
  attach_id: string
  attach_name: string
  num: number
  /** Unit price for the whole period. */
  unit_cents: number
  all_cents: number
}

export interface OrderLogTable {
  id: string
  order_id: string
  /** Status code of the event. */
  type: number
  actor_id: string
  actor_kind: string
  note: string
  record_at: number
}

/** The hand-over at pick-up (one per order). */
export interface OrderHandoverTable {
  order_id: string
  /** Hour meter of the machine at pick-up. */
  start_workhour: number
  work_address: string
  project_name: string
  work_content: string
  folder_id: string
  sign_file_url: string
  guarantor_name: string
  guarantor_id_card: string
  guarantor_address: string
  guarantor_phone: string
  guarantor_id_card_front: string
  guarantor_id_card_end: string
  guarantor_driver_front: string
  guarantor_driver_end: string
  guarantor_driving_front: string
  guarantor_driving_end: string
  recorded_by: string
  created_at: number
  contract_signed_at: number | null
  /** The lessee as the pick-up check recorded them (empty for hand-overs by the operations tool). */
  lessee_name: Generated<string>
  lessee_id_card: Generated<string>
  lessee_address: Generated<string>
  lessee_id_card_front: Generated<string>
  lessee_id_card_back: Generated<string>
}
export type OrderHandoverRow = Selectable<OrderHandoverTable>

/** A machine handed over on an order; more than one means it was exchanged. */
export interface OrderMachineCheckTable {
  id: string
  order_id: string
  machine_id: string
  machine_code: string
  created_at: number
}

/** A picture or document of an order. Purposes: check, return, damage, damage_doc, stop. */
export interface OrderFileTable {
  id: string
  order_id: string
  purpose: string
  /** The machine check or stop report the file belongs to; '' for the order itself. */
  ref_id: string
  seq: number
  /** A "/uploads/…" address, or a picture name under the image folder. */
  file_url: string
  file_name: string
  created_at: number
}

export interface OrderCancellationTable {
  order_id: string
  reason: string
  actor_id: string
  actor_kind: string
  actor_name: string
  from_status: number
  refund_id: string | null
  cancelled_at: number
}

/** APPLIED, PRICED, PAID, REJECTED, DROPPED. */
export interface OrderRenewalTable {
  id: string
  order_id: string
  order_type: number
  start_date: string
  end_date: string
  days: number
  status: string
  buy_workhour: number
  total_cents: number
  note: string
  applied_at: number
  priced_at: number | null
  decided_at: number | null
}
export type OrderRenewalRow = Selectable<OrderRenewalTable>

export interface OrderRenewalLineTable {
  id: string
  renewal_id: string
  seq: number
  cost_type: string
  amount_cents: number
  consume: number
}

/** Status 0 applied, 1 approved. */
export interface OrderStopReportTable {
  id: string
  order_id: string
  customer_id: string
  days: number
  folder_id: string
  start_date: string
  end_date: string
  status: number
  created_at: number
  approved_at: number | null
  /** A refused report (status 2): why, and when. */
  refuse_reason: string | null
  refused_at: number | null
}
export type OrderStopReportRow = Selectable<OrderStopReportTable>

/** Hours of one day of a hire. */
/** A photographed hour-meter reading of the machine on hire (migration 260). */
export interface MeterReadingTable {
  id: string
  order_id: string
  machine_id: string
  /** China day of the reading. */
  day: string
  meter: number
  photo_url: string
  /** 'staff' or 'customer'. */
  reader_kind: string
  reader_id: string
  read_at: number
  /** Set when a later reading of the same day replaced this one. */
  replaced_at: number | null
}
export type MeterReadingRow = Selectable<MeterReadingTable>

/** The customer's answer to a day's figure: CONFIRMED, DISPUTED (open) or DECIDED by the office. */
export interface WorkhourAnswerTable {
  id: string
  order_id: string
  /** 'reading' (subject_id a meter_reading) or 'office' (an order_workhour row). */
  subject_kind: string
  subject_id: string
  /** read_at of the reading, updated_at of the office entry: a corrected entry needs a new answer. */
  subject_version: number
  /** Last day the figure covers. */
  day: string
  status: string
  /** The hours the figure stood at when answered. */
  figure_hours: number
  customer_hours: number | null
  reason: string
  answered_by: string
  answered_at: number
  /** KEEP, CUSTOMER or OTHER. */
  decision: string
  decided_hours: number | null
  decision_note: string
  decided_by: string
  decided_at: number | null
}
export type WorkhourAnswerRow = Selectable<WorkhourAnswerTable>

export interface OrderWorkhourTable {
  id: string
  order_id: string
  /** ISO day. */
  day: string
  work_time: number
  blance_time: number
  timeout_time: number
  recorded_by: string
  created_at: number
  updated_at: number
}

/** SUBMITTED, AUDITED, PAID. */
export interface OrderSettlementTable {
  order_id: string
  status: string
  return_day: string
  buy_workhour: number
  start_workhour: number
  return_workhour: number
  timeout_workhour: number
  balance_deduction_workhour: number
  balance_workhour: number
  timeout_days: number
  dateout_workhour: number
  damage_cents: number
  timeout_cents: number
  dateout_cents: number
  timeout_manage_cents: number
  manage_cents: number
  total_cents: number
  folder_id: string
  submitted_by: string
  submitted_at: number
  audited_by: string
  audited_at: number | null
  /** Why the audit sent it back to the staff ('' unless sent back). */
  sent_back_reason: ColumnType<string, string | undefined, string>
  sent_back_at: ColumnType<number | null, number | null | undefined, number | null>
}
export type OrderSettlementRow = Selectable<OrderSettlementTable>

/** Identity documents of a customer (picture addresses as uploaded). */
export interface CustomerProfileTable {
  customer_id: string
  name: string
  id_card: string
  address: string
  id_card_front_url: string
  id_card_back_url: string
  driver_license_front_url: string
  driver_license_back_url: string
  driving_license_front_url: string
  driving_license_back_url: string
  updated_at: number
}

/** A customer's operator certification. */
export interface CustomerDriverTable {
  customer_id: string
  name: string
  id_card: string
  mobile: string
  drive_folder_id: string
  id_card_front: string
  id_card_end: string
  is_apply: number
  the_region: string
  part_of_full: number
  work_age: number
  drive_level: number
  own_car: number
  have_opera_certificate: number
  updated_at: number
}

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

/** WeChat's access token or jsapi ticket, shared by all processes; one refreshes while holding the lease. */
export interface WxCredentialTable {
  app_id: string
  /** access_token | jsapi_ticket */
  kind: string
  /** AES-256-GCM under a key derived from the app secret; '' before the first fetch. */
  sealed: string
  expires_at: number
  lease_owner: string | null
  lease_until: number | null
  refreshed_at: number | null
}

export interface WxSandboxCredentialTable {
  value_hash: string
  kind: string
  app_id: string
  created_at: number
  expires_at: number
}

/** A web authorisation the server started for a customer: its state, used once. */
export interface WxOauthStateTable {
  state_hash: string
  customer_id: string
  /** The page of ours the user returns to. */
  return_url: string
  created_at: number
  expires_at: number
  used_at: number | null
}

/** A code the stand-in's authorise page handed out. */
export interface WxSandboxOauthCodeTable {
  code_hash: string
  app_id: string
  openid: string
  created_at: number
  expires_at: number
  used_at: number | null
}

export interface WxSandboxLoginCodeTable {
  code_hash: string
  openid: string
  created_at: number
  expires_at: number
  used_at: number | null
}

/** How an order's contract is signed: an e-signature flow or paper. */
export interface ContractSigningTable {
  order_id: string
  /** esign | paper */
  method: string
  /** starting | signing | signed | revoked | expired | refused | abandoned */
  state: string
  flow_id: string | null
  signed_pdf: string | null
  attempts: number
  last_error: string
  lease_until: number | null
  created_at: number
  updated_at: number
  signed_at: number | null
}

export interface EsignNotificationTable {
  key: string
  flow_id: string
  received_at: number
}

export interface EsignSandboxFileTable {
  file_id: string
  file_name: string
  content_md5: string
  size: number
  content: string | null
  created_at: number
}

export interface EsignSandboxFlowTable {
  flow_id: string
  file_id: string
  title: string
  signer_name: string
  signer_id_number: string
  signer_mobile: string
  /** JSON {page, x, y} */
  spot: string
  notify_url: string
  /** 1 signing, 2 completed, 3 revoked, 5 expired, 7 refused */
  status: number
  link_token_hash: string
  signed_content: string | null
  created_at: number
  signed_at: number | null
  notify_state: string
  notify_attempts: number
  notify_next_at: number | null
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
  /** The app's own key of the photo: an upload sent again finds the file it already made. */
  client_key: string | null
  /** The slot (0-based position of the check) it was taken for. */
  slot: number | null
  /** When and where the phone says it was taken (GCJ-02); null when it could not tell. */
  taken_at: number | null
  taken_lat: number | null
  taken_lng: number | null
  /** 'gps' (the browser's position) or 'exif' (the picture's own tags). */
  position_source: string | null
}
export type FileRow = Selectable<FileTable>

/** What recognition read off an uploaded identity card. */
export interface FileRecognitionTable {
  file_id: string
  side: 'front' | 'back'
  name: string
  id_num: string
  address: string
  recognised_at: number
}

/** A lessee's signature taken in the pick-up check of an order (a PNG upload). */
export interface PickupSignatureTable {
  id: string
  order_id: string
  file_id: string
  uploaded_by: string
  created_at: number
}

export interface CoverTable {
  id: string
  file_url: string
  redirect_url: string
  active_from: number
  created_at: number
}

/** A picture of the home tab's carousel; shown from `active_from` until `active_until` (exclusive, null: no end). */
export interface HomeBannerTable {
  id: string
  file_url: string
  redirect_url: string
  sort: number
  /** 1: only in cities that show the new-customer offer. */
  new_customer_only: number
  active_from: number
  active_until: number | null
  created_at: number
  updated_at: number
}

/** One WeChat Pay payment of a payable (an order's rental, deposit, renewal, settlement, or a membership). */
export interface PaymentTable {
  id: string
  kind: string
  /** The order; for a membership the customer. */
  order_id: string
  customer_id: string
  out_trade_no: string
  /** `kind:order_id` while CREATED, otherwise null: at most one open payment per payable. */
  open_key: string | null
  prepay_id: string | null
  prepay_at: number | null
  /** JSAPI (inside WeChat, with the payer's open id), H5 (a phone browser), NATIVE (a code scanned with WeChat). */
  trade_type: Generated<string>
  /** The app the payment is made for (JSAPI: the app of the open id). */
  app_id: Generated<string>
  /** H5: WeChat Pay's page; NATIVE: the code of the QR code; null for JSAPI. */
  pay_url: Generated<string | null>
  /** The payer's open id for JSAPI; '' otherwise. */
  openid: string
  description: string
  amount_cents: number
  /** CREATED, PAID, CLOSED, REFUNDING, REFUNDED. */
  status: string
  transaction_id: string | null
  paid_at: number | null
  /** Last time the job asked WeChat Pay about it. */
  checked_at: number | null
  created_at: number
  updated_at: number
}
export type PaymentRow = Selectable<PaymentTable>

export interface RefundTable {
  id: string
  payment_id: string
  out_refund_no: string
  refund_id: string | null
  amount_cents: number
  reason: string
  /** NEW (recorded, not yet accepted by WeChat Pay), PROCESSING, SUCCESS, ABNORMAL, CLOSED. */
  status: string
  last_error: string
  created_at: number
  updated_at: number
}
export type RefundRow = Selectable<RefundTable>

/** The open id a customer's WeChat login code resolved to; prepay calls must name this one. */
export interface WxOpenidTable {
  customer_id: string
  /** The app (Official Account or mini-program) the open id belongs to. */
  app_id: Generated<string>
  openid: string
  updated_at: number
}

export interface WxpaySandboxTransactionTable {
  out_trade_no: string
  mchid: string
  appid: string
  description: string
  notify_url: string
  attach: string
  amount_total: number
  currency: string
  trade_type: Generated<string>
  payer_openid: string
  prepay_id: string
  prepay_expires_at: number
  /** NOTPAY, SUCCESS, CLOSED, REFUND. */
  trade_state: string
  transaction_id: string | null
  success_time: string
  created_at: number
  updated_at: number
}
export type WxpaySandboxTransactionRow = Selectable<WxpaySandboxTransactionTable>

export interface WxpaySandboxRefundTable {
  out_refund_no: string
  refund_id: string
  out_trade_no: string
  transaction_id: string
  reason: string
  amount_refund: number
  amount_total: number
  /** PROCESSING, SUCCESS. */
  status: string
  success_time: string
  created_at: number
}
export type WxpaySandboxRefundRow = Selectable<WxpaySandboxRefundTable>

export interface WxpaySandboxNotificationTable {
  id: string
  out_trade_no: string
  notify_url: string
  /** The notification body as sent; headers are signed afresh on every attempt. */
  body: string
  attempts: number
  /** Null once delivered or given up. */
  next_attempt_at: number | null
  delivered_at: number | null
  last_error: string
  created_at: number
}

/** A user of the office console. Role: operations, finance or administrator (office/roles.ts). */
export interface OfficeUserTable {
  id: string
  /** Lower case; unique. */
  username: string
  /** Optional second login name; unique when set. */
  mobile: string | null
  name: string
  role: string
  /** scrypt, as office/passwords.ts writes it; never the password. */
  password_hash: string
  active: number
  /** Wrong passwords in a row; reset by a successful login. */
  failures: number
  locked_until: number | null
  last_login_at: number | null
  created_at: number
  updated_at: number
}
export type OfficeUserRow = Selectable<OfficeUserTable>

export interface OfficeSessionTable {
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string
  office_user_id: string
  created_at: number
  expires_at: number
  revoked_at: number | null
}

/** One office action: who, when, what, on which record, the record before and after. Never updated. */
export interface AuditLogTable {
  id: string
  at: number
  actor_id: string
  actor_name: string
  actor_role: string
  action: string
  target_kind: string
  target_id: string
  before_json: string
  after_json: string
  note: string
  ip: string
}
export type AuditLogRow = Selectable<AuditLogTable>
export interface NewCustomerClaimTable {
  customer_id: string
  customer_coupon_id: string
  claimed_at: number
}

/** A credit (+) or debit (-) of a customer's balance hours on one model. */
export interface BalanceLedgerTable {
  id: string
  customer_id: string
  model_id: string
  model_name: string
  hours: number
  /** LEFTOVER (a long-term lease's hours left over), OFFSET (overtime paid with balance hours), RETURNED (an offset given back when the audit sent the settlement back), GRANT (given by the company). */
  kind: string
  order_id: string
  note: string
  created_at: number
}
export type BalanceLedgerRow = Selectable<BalanceLedgerTable>

/** A paid deposit. PAID (held or free by its order's status), APPLIED (refund asked), REFUNDING (approved, sent to WeChat Pay), REFUNDED. */
export interface CustomerDepositTable {
  id: string
  customer_id: string
  order_id: string
  payment_id: string
  amount_cents: number
  status: string
  applied_at: number | null
  approved_at: number | null
  approved_by: string
  refund_id: string | null
  refunded_at: number | null
  created_at: number
}
export type CustomerDepositRow = Selectable<CustomerDepositTable>

/** An electronic invoice. REQUESTED, ISSUED, FAILED (issue or mail failed; the office retries), VOIDED (replaced by a re-issue). */
export interface InvoiceTable {
  id: string
  customer_id: string
  order_id: string
  /** 0: the order's invoice; n: its n-th re-issue. Unique with the order. */
  generation: number
  /** The invoice this one replaces ('' for the first). */
  replaces_id: string
  invoice_type: number
  title: string
  email: string
  mobile: string
  identity_code: string
  order_amount_cents: number
  discount_cents: number
  amount_cents: number
  status: string
  invoice_no: string
  last_error: string
  sent_count: number
  created_at: number
  issued_at: number | null
  voided_at: number | null
}
export type InvoiceRow = Selectable<InvoiceTable>

export interface CompanyProfileTable {
  id: string
  name: string
  short_name: string
  logo_url: string
  hotline: string
  service_hours: string
  about: string
  copyright: string
  seller_name: string
  seller_tax_id: string
  seller_address: string
  bank_name: string
  bank_account: string
  updated_at: number
}

/** A notice of an event to one customer, staff member or the office (in-app message centre or console). */
export interface NoticeTable {
  id: string
  /** One event, one notice: unique. */
  key: string
  kind: string
  /** customer | staff | office */
  audience: string
  recipient_id: string
  order_id: string | null
  order_code: string
  title: string
  body: string
  link: string
  /** JSON of the event's facts. */
  facts: string
  /** Comma-separated statuses in which a reminder still holds; '' always. */
  holds_in: string
  created_at: number
  read_at: number | null
}
export type NoticeRow = Selectable<NoticeTable>

/** One channel of a notice; SMS and WeChat rows are the send queue. */
export interface NoticeDeliveryTable {
  id: string
  notice_id: string
  /** app | sms | wechat */
  channel: string
  /** queued | sent | failed | skipped | dropped */
  state: string
  attempts: number
  due_at: number
  lease_owner: string | null
  lease_until: number | null
  address: string
  last_error: string
  created_at: number
  updated_at: number
  sent_at: number | null
}
export type NoticeDeliveryRow = Selectable<NoticeDeliveryTable>

export interface NoticePreferenceTable {
  customer_id: string
  kind: string
  sms: number
  wechat: number
  updated_at: number
}
