// Table types: one interface per table, gathered in DB. Times are epoch seconds; flags are 0/1.
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

export interface EnterpriseTable {
  id: Generated<number>;
  code: string;
  name: string;
  created_at: number;
}

export interface CommunityTable {
  id: Generated<number>;
  enterprise_id: number;
  name: string;
  code: string;
  address: Generated<string>;
  created_at: number;
}

export interface ServicePhoneTable {
  id: Generated<number>;
  community_id: number;
  /** 1-4: the kind of service phone. */
  type: number;
  name: string;
  phone: string;
  sort: Generated<number>;
}

export type HouseLevel = 1 | 2 | 3;

export interface HouseNodeTable {
  id: Generated<number>;
  community_id: number;
  parent_id: number | null;
  /** 1 first level (building), 2 second level (unit), 3 house. */
  level: HouseLevel;
  name: string;
  identifier: string;
  sort: Generated<number>;
}

export interface HouseRegisterTable {
  id: Generated<number>;
  house_identifier: string;
  householder_name: string;
  householder_mobile: string;
  certificate_type: Generated<number>;
  /** Normalised: trimmed, a trailing x upper-cased. */
  id_number: string;
}

export interface ResidentTable {
  id: Generated<number>;
  enterprise_id: number;
  mobile: string;
  /** `scrypt$N$r$p$salt$hash`, null when the resident never set a password. */
  password_hash: string | null;
  avatar: string | null;
  nick_name: string | null;
  name: string | null;
  certificate_type: number | null;
  id_number: string | null;
  /** 0 male, 1 female. */
  sex: number | null;
  /** YYYY-MM-DD */
  birthday: string | null;
  career: string | null;
  hukou_address: string | null;
  employer: string | null;
  wechat_open_id: string | null;
  created_at: number;
  updated_at: number;
  /** The community chosen last on the home tab (migration 0100); null until one is chosen. */
  current_community_id: Generated<number | null>;
}

export interface SessionTable {
  id: Generated<number>;
  token_hash: string;
  resident_id: number | null;
  enterprise_id: number;
  open_id: string | null;
  guest: Generated<number>;
  expires_at: number;
  created_at: number;
}

export interface BoundHouseTable {
  id: Generated<number>;
  resident_id: number;
  community_id: number;
  house_identifier: string;
  /** 1-6, dictionary resident_type. */
  resident_type: number;
  /** 1 active, 2 no longer active. */
  state: Generated<number>;
  /** YYYY-MM-DD, end of a tenancy. */
  expired_date: string | null;
  created_at: number;
  updated_at: number;
}

export interface DictItemTable {
  id: Generated<number>;
  dict_name: string;
  /** The label shown. */
  key: string;
  /** The code, as text. */
  value: string;
  sort: Generated<number>;
}

// --- SMS outbox, stored files, payment orders (migration 0003_outbox_files_pay) ---

export interface SmsMessageTable {
  id: Generated<number>;
  mobile: string;
  text: string;
  purpose: Generated<string>;
  created_at: number;
}

export interface StoredFileTable {
  id: Generated<number>;
  /** Random hex + the sniffed extension; the file's name in the store and its public id. */
  name: string;
  content_type: string;
  size: number;
  uploader_id: number | null;
  created_at: number;
}

/** 0 waiting, 1 paid, 2 failed. */
export type PayOrderState = 0 | 1 | 2;

export interface PayOrderTable {
  id: Generated<number>;
  payment_order_num: string;
  /** The settlement handler that completes it ('bill', 'prestore', …). */
  kind: string;
  amount_fen: number;
  description: Generated<string>;
  resident_id: number | null;
  state: Generated<number>;
  transaction_id: string | null;
  created_at: number;
  updated_at: number;
  /** WeChat Pay's prepay id of the order, once placed there, and when (migration 1100_pay_prepay). */
  prepay_id: string | null;
  prepaid_at: number | null;
  /** When the order stops being payable (the time_expire sent with it); reconciliation closes it after. */
  expires_at: number | null;
  /** When it was paid here, and the day (YYYY-MM-DD) of the WeChat Pay statement that holds it (1200_pay_refunds). */
  paid_at: Generated<number | null>;
  statement_date: Generated<string | null>;
}

/** waiting → sent → processing → success | closed | change; failed when WeChat Pay refused it for good. */
export type PayRefundState = 'waiting' | 'sent' | 'processing' | 'success' | 'closed' | 'change' | 'failed';

/** A refund through WeChat Pay of a payment that could not be applied: one per payment. */
export interface PayRefundTable {
  id: Generated<number>;
  payment_order_num: string;
  /** Our refund number: made once, stored before it is sent; WeChat Pay refunds a number once. */
  out_refund_no: string;
  transaction_id: string | null;
  total_fen: number;
  refund_fen: number;
  reason: Generated<string>;
  state: PayRefundState;
  /** WeChat Pay's refund id, once it took the refund. */
  refund_id: Generated<string | null>;
  tries: Generated<number>;
  /** What went wrong last (WeChat Pay's error code and text; never a secret). */
  last_error: Generated<string | null>;
  /** When it is sent or queried next. */
  next_at: number;
  /** A process sending or querying it holds it until then. */
  claimed_until: Generated<number | null>;
  statement_date: Generated<string | null>;
  created_at: number;
  sent_at: Generated<number | null>;
  finished_at: Generated<number | null>;
  updated_at: number;
}

/** One Beijing day of WeChat Pay's statement, matched against our books. */
export interface PayStatementTable {
  id: Generated<number>;
  /** YYYY-MM-DD */
  bill_date: string;
  /** running, done (matched; see differences), failed (to be run again). */
  state: string;
  payments: Generated<number>;
  refunds: Generated<number>;
  differences: Generated<number>;
  /** The differences found, a JSON array. */
  details: Generated<string>;
  last_error: Generated<string | null>;
  claimed_at: number;
  finished_at: Generated<number | null>;
}

export interface PayNotifyTable {
  id: Generated<number>;
  payment_order_num: string | null;
  /** 'wechat' (the notify route) or 'simulate'. */
  source: string;
  result: string | null;
  transaction_id: string | null;
  amount_fen: number | null;
  outcome: string;
  created_at: number;
}

export interface DemoSeedTable {
  name: string;
  created_at: number;
}

// --- House bind applications (migration 0200_house_review) ---

/** 0 not approved (editable), 1 waiting for review, 2 approved. */
export type HouseReviewState = 0 | 1 | 2;

export interface HouseReviewTable {
  id: Generated<number>;
  resident_id: number;
  community_id: number;
  house_identifier: string;
  name: string;
  resident_type: number;
  owner_certificate_type: number | null;
  owner_id_number: string | null;
  certificate_type: number | null;
  id_number: string | null;
  /** YYYY-MM-DD, end of a tenancy. */
  expired_date: string | null;
  /** 1 householder certificate, 2 property review, 3 account mobile, 4 SMS code to the householder. */
  audit_method: number;
  state: number;
  reason: Generated<string>;
  bound_house_id: number | null;
  created_at: number;
  updated_at: number;
}

/** A wrong householder mobile typed for a house (migration 0301_householder_mobile_attempt). */
export interface HouseholderMobileAttemptTable {
  id: Generated<number>;
  resident_id: number;
  house_identifier: string;
  created_at: number;
}

// --- SMS verification codes, notices, banners (migration 0100_account_home) ---

export interface SmsCodeTable {
  id: Generated<number>;
  /** Random public id, answered by /sendCode as the verification-code id. */
  code_id: string;
  mobile: string;
  /** What the code may be used for ('account': sign-in, registration, password reset). */
  purpose: string;
  /** scrypt hash of the six digits. */
  code_hash: string;
  attempts: Generated<number>;
  expires_at: number;
  used_at: number | null;
  created_at: number;
}

export interface NoticeTable {
  id: Generated<number>;
  community_id: number;
  title: string;
  /** Rich text (HTML) as the back office wrote it; the app sanitises it when showing. */
  content: string;
  /** Cover picture, host-relative; null when none. */
  head_url: string | null;
  is_top: Generated<number>;
  /** 0 notification, 1 announcement, 2 (or any other) friendly reminder. */
  type: Generated<number>;
  created_at: number;
}

export interface BannerTable {
  id: Generated<number>;
  community_id: number;
  /** Host-relative picture path. */
  photo: string;
  sort: Generated<number>;
  created_at: number;
}

// --- Billing: bills, payment orders, pockets, discount packages, prestore (migration 0300_billing) ---

export interface ChargingProjectTable {
  id: Generated<number>;
  enterprise_id: number;
  name: string;
  /** 1 property fee, 2 water, 3 electricity, 4 parking. */
  charging_type: number;
  sort: Generated<number>;
}

export interface ChargingItemTable {
  id: Generated<number>;
  project_id: number;
  name: string;
  sort: Generated<number>;
}

export interface BillTable {
  id: Generated<number>;
  community_id: number;
  house_identifier: string;
  charging_item_id: number;
  billing_period: string;
  receivables_fen: number;
  /** 1 unpaid, 2 paid. */
  state: Generated<number>;
  /** The order that paid it; set only while null. */
  paid_order_id: number | null;
  created_at: number;
  paid_at: number | null;
}

export interface PaymentOrderTable {
  id: Generated<number>;
  payment_order_num: string;
  resident_id: number;
  community_id: number;
  house_identifier: string;
  receivables_fen: number;
  discount_fen: Generated<number>;
  late_fee_fen: Generated<number>;
  pocket_deduction_fen: Generated<number>;
  actual_receipt_fen: number;
  /** 1 unpaid, 2 paid, 3 reversed, 6 closed. */
  state: Generated<number>;
  pay_method: Generated<number>;
  /** Local "YYYY-MM" of creation. */
  business_month: string;
  transaction_id: string | null;
  created_at: number;
  receipt_time: number | null;
  closed_at: number | null;
}

export interface PaymentOrderBillTable {
  order_id: number;
  bill_id: number;
  receivables_fen: number;
}

export interface HousePocketTable {
  id: Generated<number>;
  community_id: number;
  house_identifier: string;
  /** 0: the general pocket. */
  charging_project_id: Generated<number>;
  balance_fen: Generated<number>;
  updated_at: number;
}

export interface DiscountPackageTable {
  id: Generated<number>;
  community_id: number;
  /** 0: a general-prestore package. */
  charging_project_id: Generated<number>;
  name: string;
  threshold_fen: number;
  gift_fen: number;
  enabled: Generated<number>;
  sort: Generated<number>;
}

export interface PrestoreOrderTable {
  id: Generated<number>;
  payment_order_num: string;
  resident_id: number;
  community_id: number;
  house_identifier: string;
  /** 1 general, 2 special. */
  prepaid_type: number;
  charging_project_id: Generated<number>;
  discount_package_id: number | null;
  paid_fen: number;
  gift_fen: Generated<number>;
  /** 1 unpaid, 2 paid. */
  state: Generated<number>;
  pay_method: Generated<number>;
  transaction_id: string | null;
  created_at: number;
  receipt_time: number | null;
}

export interface PocketRecordTable {
  id: Generated<number>;
  pocket_id: number;
  house_identifier: string;
  payment_order_num: string;
  prestore_order_id: number | null;
  /** 1 receipt, 2 offset. */
  type: number;
  prepaid_type: number;
  charging_project_id: Generated<number>;
  amount_fen: number;
  discount_fen: Generated<number>;
  paid_fen: Generated<number>;
  balance_fen: number;
  /** 1-7, see the pay method labels. */
  pay_method: number;
  occur_time: number;
  receipt_time: number | null;
}

export interface DB {
  enterprise: EnterpriseTable;
  community: CommunityTable;
  service_phone: ServicePhoneTable;
  house_node: HouseNodeTable;
  house_register: HouseRegisterTable;
  resident: ResidentTable;
  session: SessionTable;
  bound_house: BoundHouseTable;
  dict_item: DictItemTable;
  sms_message: SmsMessageTable;
  stored_file: StoredFileTable;
  pay_order: PayOrderTable;
  pay_notify: PayNotifyTable;
  pay_refund: PayRefundTable;
  pay_statement: PayStatementTable;
  demo_seed: DemoSeedTable;
  house_review: HouseReviewTable;
  householder_mobile_attempt: HouseholderMobileAttemptTable;
  sms_code: SmsCodeTable;
  notice: NoticeTable;
  banner: BannerTable;
  charging_project: ChargingProjectTable;
  charging_item: ChargingItemTable;
  bill: BillTable;
  payment_order: PaymentOrderTable;
  payment_order_bill: PaymentOrderBillTable;
  house_pocket: HousePocketTable;
  discount_package: DiscountPackageTable;
  prestore_order: PrestoreOrderTable;
  pocket_record: PocketRecordTable;
}

export type Enterprise = Selectable<EnterpriseTable>;
export type NewEnterprise = Insertable<EnterpriseTable>;
export type Community = Selectable<CommunityTable>;
export type NewCommunity = Insertable<CommunityTable>;
export type ServicePhone = Selectable<ServicePhoneTable>;
export type NewServicePhone = Insertable<ServicePhoneTable>;
export type HouseNode = Selectable<HouseNodeTable>;
export type NewHouseNode = Insertable<HouseNodeTable>;
export type HouseRegister = Selectable<HouseRegisterTable>;
export type NewHouseRegister = Insertable<HouseRegisterTable>;
export type Resident = Selectable<ResidentTable>;
export type NewResident = Insertable<ResidentTable>;
export type ResidentUpdate = Updateable<ResidentTable>;
export type Session = Selectable<SessionTable>;
export type NewSession = Insertable<SessionTable>;
export type BoundHouse = Selectable<BoundHouseTable>;
export type NewBoundHouse = Insertable<BoundHouseTable>;
export type BoundHouseUpdate = Updateable<BoundHouseTable>;
export type DictItem = Selectable<DictItemTable>;
export type NewDictItem = Insertable<DictItemTable>;
export type SmsMessage = Selectable<SmsMessageTable>;
export type NewSmsMessage = Insertable<SmsMessageTable>;
export type StoredFile = Selectable<StoredFileTable>;
export type NewStoredFile = Insertable<StoredFileTable>;
export type PayOrder = Selectable<PayOrderTable>;
export type NewPayOrder = Insertable<PayOrderTable>;
export type PayOrderUpdate = Updateable<PayOrderTable>;
export type PayNotify = Selectable<PayNotifyTable>;
export type NewPayNotify = Insertable<PayNotifyTable>;
export type PayRefund = Selectable<PayRefundTable>;
export type NewPayRefund = Insertable<PayRefundTable>;
export type PayRefundUpdate = Updateable<PayRefundTable>;
export type PayStatement = Selectable<PayStatementTable>;
export type NewDemoSeed = Insertable<DemoSeedTable>;
export type HouseReview = Selectable<HouseReviewTable>;
export type NewHouseReview = Insertable<HouseReviewTable>;
export type HouseReviewUpdate = Updateable<HouseReviewTable>;
export type NewHouseholderMobileAttempt = Insertable<HouseholderMobileAttemptTable>;
export type SmsCode = Selectable<SmsCodeTable>;
export type NewSmsCode = Insertable<SmsCodeTable>;
export type Notice = Selectable<NoticeTable>;
export type NewNotice = Insertable<NoticeTable>;
export type Banner = Selectable<BannerTable>;
export type NewBanner = Insertable<BannerTable>;
export type ChargingProject = Selectable<ChargingProjectTable>;
export type NewChargingProject = Insertable<ChargingProjectTable>;
export type ChargingItem = Selectable<ChargingItemTable>;
export type NewChargingItem = Insertable<ChargingItemTable>;
export type Bill = Selectable<BillTable>;
export type NewBill = Insertable<BillTable>;
export type PaymentOrder = Selectable<PaymentOrderTable>;
export type NewPaymentOrder = Insertable<PaymentOrderTable>;
export type PaymentOrderUpdate = Updateable<PaymentOrderTable>;
export type NewPaymentOrderBill = Insertable<PaymentOrderBillTable>;
export type HousePocket = Selectable<HousePocketTable>;
export type NewHousePocket = Insertable<HousePocketTable>;
export type DiscountPackage = Selectable<DiscountPackageTable>;
export type NewDiscountPackage = Insertable<DiscountPackageTable>;
export type PrestoreOrder = Selectable<PrestoreOrderTable>;
export type NewPrestoreOrder = Insertable<PrestoreOrderTable>;
export type PocketRecord = Selectable<PocketRecordTable>;
export type NewPocketRecord = Insertable<PocketRecordTable>;

// --- Account limits (migration 0500_account_limits) ---

/** One counted act of a limit: `kind` names the limit, `subject` what it counts for (an address, an account). */
export interface RateEventTable {
  id: Generated<number>;
  kind: string;
  subject: string;
  created_at: number;
}

/** Text messages sent on one day (days since the epoch on the property's calendar), against SMS_DAILY_LIMIT. */
export interface SmsDailyCountTable {
  day: number;
  sent: Generated<number>;
}

export interface DB {
  rate_event: RateEventTable;
  sms_daily_count: SmsDailyCountTable;
}

export type NewRateEvent = Insertable<RateEventTable>;

// --- House binding by certificate (migration 0510_householder_certificate_attempt) ---

/** A wrong householder certificate given to bind a house. */
export interface HouseholderCertificateAttemptTable {
  id: Generated<number>;
  resident_id: number;
  house_identifier: string;
  created_at: number;
}

export interface DB {
  householder_certificate_attempt: HouseholderCertificateAttemptTable;
}

export type NewHouseholderCertificateAttempt = Insertable<HouseholderCertificateAttemptTable>;

// --- Work orders (migration 0700_work_orders) ---

export interface WorkOrderTable {
  id: Generated<number>;
  repair_task_num: string;
  resident_id: number;
  community_id: number;
  house_identifier: string;
  /** 1 公共报修, 2 居家报修, 3 投诉, 4 建议, 5 咨询, 6 表扬. */
  type: number;
  /** 1, 2, 3, 4, 6, 7, 8, 9, 10 (no 5); changed only by the work-order service's transitions. */
  state: Generated<number>;
  sub_type: Generated<string>;
  emergency_level: number;
  description: string;
  location: Generated<string>;
  /** JSON list of host-relative picture paths. */
  image_list: Generated<string>;
  appointment_time: Generated<string>;
  /** 1 after a passed audit. */
  is_agree: Generated<number>;
  instance_id: string;
  /** The rating task a passed audit issued; pending while the state is 7. */
  task_id: Generated<string | null>;
  rate: Generated<number | null>;
  /** Local "YYYY-MM" of creation. */
  register_month: string;
  created_at: number;
  updated_at: number;
}

export interface WorkOrderEventTable {
  id: Generated<number>;
  work_order_id: number;
  title: string;
  message: string;
  post_name: string;
  task_title: Generated<string>;
  /** JSON object of the handling record. */
  task_data: Generated<string>;
  created_at: number;
}

export interface CostStandardTable {
  id: Generated<number>;
  community_id: number;
  name: string;
  standard: string;
  sort: Generated<number>;
}

export interface DB {
  work_order: WorkOrderTable;
  work_order_event: WorkOrderEventTable;
  cost_standard: CostStandardTable;
}

export type WorkOrder = Selectable<WorkOrderTable>;
export type NewWorkOrder = Insertable<WorkOrderTable>;
export type WorkOrderUpdate = Updateable<WorkOrderTable>;
export type WorkOrderEvent = Selectable<WorkOrderEventTable>;
export type NewWorkOrderEvent = Insertable<WorkOrderEventTable>;
export type CostStandard = Selectable<CostStandardTable>;

// --- Doors, visitors and cars (migration 0800_doors_visitors_cars) ---

export interface BuildingIntercomTable {
  id: Generated<number>;
  community_id: number;
  name: string;
  /** The device's name at the intercom provider. */
  device_code: string;
  /** Identifier prefix of what it serves: "CHHY-" the gate, "CHHY-1-" a building, "CHHY-1-1-" a unit. */
  scope: string;
  /** 1 online, 0 offline (every opening fails). */
  online: Generated<number>;
  created_at: number;
}

export interface DoorRecordTable {
  id: Generated<number>;
  resident_id: number;
  community_id: number;
  intercom_id: number;
  house_identifier: string;
  /** 1 opened, 0 failed. */
  state: number;
  message: Generated<string>;
  created_at: number;
}

export interface VisitorReserveTable {
  id: Generated<number>;
  resident_id: number;
  community_id: number;
  house_identifier: string;
  house_name: string;
  holder_name: string;
  name: string;
  /** "0" male, "1" female. */
  sex: string;
  mobile: string | null;
  plate_number: string | null;
  /** Value of visitor_reason. */
  reason: string;
  visitor_time: number;
  /** Value of visitor_reserve_time_type. */
  valid_time_type: string;
  /** The pass window [start_time, end_time). */
  start_time: number;
  end_time: number;
  /** Raised by every update; passes of an older version are refused. */
  pass_version: Generated<number>;
  /** When a guard accepted a pass of the current version; cleared by an update. */
  visited_at: number | null;
  created_at: number;
  updated_at: number;
}

export interface VisitorApplicationTable {
  id: Generated<number>;
  community_id: number;
  house_identifier: string;
  house_name: string;
  name: string;
  sex: string;
  phone: string;
  plate_number: string | null;
  reason: string;
  /** 0 waiting, 1 admitted, 2 refused. */
  state: Generated<number>;
  refuse_reason: Generated<string>;
  created_at: number;
  updated_at: number;
}

export interface CarTable {
  id: Generated<number>;
  resident_id: number;
  community_id: number;
  house_identifier: string;
  /** At most one confirmed claim of a plate per community. */
  plate_number: string;
  /** Values of car_type, car_state and car_color ('' for no colour). */
  type: string;
  state: string;
  color: Generated<string>;
  brand: Generated<string>;
  parking_card_num: Generated<string>;
  remark: Generated<string>;
  /** 1 locked: the gate refuses its exit. */
  locked: Generated<number>;
  created_at: number;
  updated_at: number;
  /** The claim of the plate: 0 pending, 1 confirmed, 2 refused (migration 1300_car_claims). */
  claim_state: Generated<number>;
  refuse_reason: Generated<string>;
  /** When the plate was claimed (registered or changed): its passages count from then. */
  claimed_at: number;
  /** When the property last confirmed or refused the claim. */
  reviewed_at: number | null;
}

/** The property's register of plates and the houses they belong to; one row per plate and community. */
export interface CarRegisterTable {
  id: Generated<number>;
  community_id: number;
  plate_number: string;
  house_identifier: string;
  created_at: number;
  updated_at: number;
}

export interface VehiclePassageTable {
  id: Generated<number>;
  community_id: number;
  plate_number: string;
  /** 1 in, 2 out. */
  direction: number;
  /** 1 passed, 0 refused. */
  state: number;
  gate_name: string;
  created_at: number;
}

export interface DB {
  building_intercom: BuildingIntercomTable;
  door_record: DoorRecordTable;
  visitor_reserve: VisitorReserveTable;
  visitor_application: VisitorApplicationTable;
  car: CarTable;
  car_register: CarRegisterTable;
  vehicle_passage: VehiclePassageTable;
}

export type BuildingIntercom = Selectable<BuildingIntercomTable>;
export type VisitorReserve = Selectable<VisitorReserveTable>;
export type VisitorApplication = Selectable<VisitorApplicationTable>;
export type Car = Selectable<CarTable>;

// --- Rent and sale listings, viewing appointments, shared resources (migration 0900_community_listings) ---

export interface SaleListingTable {
  id: Generated<number>;
  community_id: number;
  /** 1 house, 2 parking place, 3 shop (the numbering of the appointments' `type`). */
  kind: number;
  /** 1 rent, 2 sale. */
  rental_sale_type: number;
  /** 1 on offer, 2 taken down, 3 rented, 4 sold. */
  state: Generated<number>;
  title: string;
  /** JSON list of host-relative picture paths. */
  photos: Generated<string>;
  /** Rich text. */
  details: Generated<string>;
  /** Fen. */
  rental_price: number | null;
  sale_price: number | null;
  /** Hundredths of a square metre. */
  area_centi: number | null;
  rooms: number | null;
  halls: number | null;
  loo: number | null;
  pledge_count: number | null;
  pay_count: number | null;
  furnish_type_name: string | null;
  direction_name: string | null;
  current_floor: number | null;
  end_floor: number | null;
  total_floor: number | null;
  floor_type_name: string | null;
  is_elevator: number | null;
  /** JSON lists of texts. */
  house_attrs: Generated<string>;
  rent_attrs: Generated<string>;
  shop_attrs: Generated<string>;
  house_type_name: string | null;
  /** Epoch seconds. */
  build_year: number | null;
  property_type_name: string | null;
  is_first: number | null;
  shop_type_name: string | null;
  current_state: number | null;
  last_lease: number | null;
  shop_nature_name: string | null;
  /** Centimetres. */
  face_width_cm: number | null;
  layer_height_cm: number | null;
  depth_cm: number | null;
  street_front: number | null;
  customer_flow_type_name: string | null;
  /** Fen. */
  transfer_fee: number | null;
  expect_profit: number | null;
  parking_type_name: string | null;
  parking_lot_name: string | null;
  number: string | null;
  created_at: number;
  updated_at: number;
}

export interface ViewingAppointmentTable {
  id: Generated<number>;
  resident_id: number;
  listing_id: number;
  community_id: number;
  /** 1 house, 2 parking place, 3 shop. */
  type: number;
  /** 1 待确认, 2 已确认, 3 已完成, 4 已取消, 5 已过期. */
  state: Generated<number>;
  name: string;
  mobile: string;
  start_date: number;
  end_date: number;
  /** When the staff confirmed it. */
  confirmed_at: Generated<number | null>;
  created_at: number;
  updated_at: number;
}

export interface ResourceTypeTable {
  id: Generated<number>;
  community_id: number;
  name: string;
  sort: Generated<number>;
  created_at: number;
}

export interface ResourceTable {
  id: Generated<number>;
  community_id: number;
  type_id: number;
  name: string;
  remark: Generated<string>;
  /** Fen per hour. */
  price: number;
  /** JSON list of host-relative picture paths. */
  images: Generated<string>;
  details: Generated<string>;
  mobile: string;
  created_at: number;
}

export interface DB {
  sale_listing: SaleListingTable;
  viewing_appointment: ViewingAppointmentTable;
  resource_type: ResourceTypeTable;
  resource: ResourceTable;
}

export type SaleListing = Selectable<SaleListingTable>;
export type NewSaleListing = Insertable<SaleListingTable>;
export type ViewingAppointment = Selectable<ViewingAppointmentTable>;
export type NewViewingAppointment = Insertable<ViewingAppointmentTable>;
export type ResourceType = Selectable<ResourceTypeTable>;
export type Resource = Selectable<ResourceTable>;
export type NewResource = Insertable<ResourceTable>;

// --- Second-hand goods and activities (migration 0950_goods_activities) ---

export interface OldGoodsTable {
  id: Generated<number>;
  community_id: number;
  seller_id: number;
  house_identifier: string;
  assets_name: string;
  seller_name: string;
  /** Fen. */
  sale_price: number;
  mobile: string;
  new_level: string;
  details: string;
  /** JSON list of host-relative picture paths. */
  photos: string;
  /** 1 on sale, 2 taken down, 3 sold, 4 awaiting review, 5 rejected, 6 withdrawn. */
  state: number;
  grounds: string | null;
  created_at: number;
  /** When the post last came onto the market (approval or polish); its posting until then. */
  listed_at: number;
  modified_at: number;
}

export interface ActivityTable {
  id: Generated<number>;
  community_id: number;
  title: string;
  type_name: string;
  content: string;
  start_time: number;
  end_time: number;
  mobile: string;
  /** Null: no limit. */
  places: number | null;
  /** The people one house may sign up; null: the default (5). Migration 1320_activity_house_limit. */
  house_limit: number | null;
  /** Set when the staff end the activity early. */
  ended_at: number | null;
  created_at: number;
}

export interface ActivityParticipantTable {
  id: Generated<number>;
  activity_id: number;
  resident_id: number;
  house_identifier: string;
  name: string;
  mobile: string;
  created_at: number;
}

export interface DB {
  old_goods: OldGoodsTable;
  activity: ActivityTable;
  activity_participant: ActivityParticipantTable;
}

export type OldGoods = Selectable<OldGoodsTable>;
export type NewOldGoods = Insertable<OldGoodsTable>;
export type OldGoodsUpdate = Updateable<OldGoodsTable>;
export type Activity = Selectable<ActivityTable>;
export type NewActivity = Insertable<ActivityTable>;
export type ActivityParticipant = Selectable<ActivityParticipantTable>;
export type NewActivityParticipant = Insertable<ActivityParticipantTable>;

// --- Party building (migration 1000_party) ---

export interface PartyBranchTable {
  id: Generated<number>;
  enterprise_id: number;
  name: string;
  created_at: number;
}

/** `status` null never applied; 1 member, 2 in not approved, 3 in waiting, 4 moved out, 5 out waiting, 6 out refused. */
export interface PartyMemberTable {
  resident_id: number;
  enterprise_id: number;
  status: number | null;
  branch_id: number | null;
  /** A value of party_category. */
  party_category: string | null;
  nation: string | null;
  education: string | null;
  /** YYYY-MM-DD */
  party_date: string | null;
  native_place: string | null;
  residential_address: string | null;
  unit_address: string | null;
  organization_info: string | null;
  updated_at: number;
}

/** `direction` 'in' | 'out'; `state` 0 waiting, 1 approved, 2 rejected. */
export interface PartyTransferTable {
  id: Generated<number>;
  enterprise_id: number;
  resident_id: number;
  direction: string;
  state: Generated<number>;
  branch_id: number | null;
  name: string | null;
  id_number: string | null;
  /** 1 male, 2 female. */
  gender: number | null;
  mobile: string | null;
  birthday: string | null;
  head_picture: string | null;
  nation: string | null;
  education: string | null;
  party_category: string | null;
  party_date: string | null;
  native_place: string | null;
  residential_address: string | null;
  unit_address: string | null;
  organization_info: string | null;
  reason: Generated<string>;
  created_at: number;
  decided_at: number | null;
}

/** A party-affairs notice or a study article. */
export interface PartyTextTable {
  id: Generated<number>;
  enterprise_id: number;
  title: string;
  content: string;
  created_at: number;
}

export interface PartyBannerTable {
  id: Generated<number>;
  enterprise_id: number;
  /** Host-relative picture path. */
  picture: string;
  sort: Generated<number>;
  created_at: number;
}

export interface PartyArticleStudyTable {
  article_id: number;
  resident_id: number;
  created_at: number;
}

export interface PartySiteTable {
  enterprise_id: number;
  /** 'lxyz' | 'mfxs'. */
  kind: string;
  url: string;
  updated_at: number;
}

export interface PartyMeetingTable {
  id: Generated<number>;
  enterprise_id: number;
  /** A value of party_category. */
  category: string;
  topic: string;
  starts_at: number;
  ends_at: number;
  site: string;
  requirement: string;
  result: string | null;
  created_at: number;
}

export interface PartyMeetingMemberTable {
  id: Generated<number>;
  meeting_id: number;
  resident_id: number | null;
  name: string;
}

export interface PartyActivityTable {
  id: Generated<number>;
  enterprise_id: number;
  title: string;
  content: string;
  starts_at: number;
  ends_at: number;
  deadline_at: number;
  created_at: number;
}

export interface PartyEnrolmentTable {
  activity_id: number;
  resident_id: number;
  created_at: number;
}

export interface PartyDuesTable {
  id: Generated<number>;
  resident_id: number;
  /** YYYY-MM */
  month: string;
  year: number;
  amount_fen: number;
  paid_at: number;
  created_at: number;
}

export interface DB {
  party_branch: PartyBranchTable;
  party_member: PartyMemberTable;
  party_transfer: PartyTransferTable;
  party_notice: PartyTextTable;
  party_article: PartyTextTable;
  party_banner: PartyBannerTable;
  party_article_study: PartyArticleStudyTable;
  party_site: PartySiteTable;
  party_meeting: PartyMeetingTable;
  party_meeting_member: PartyMeetingMemberTable;
  party_activity: PartyActivityTable;
  party_enrolment: PartyEnrolmentTable;
  party_dues: PartyDuesTable;
}

export type PartyMember = Selectable<PartyMemberTable>;
export type PartyTransfer = Selectable<PartyTransferTable>;
export type NewPartyTransfer = Insertable<PartyTransferTable>;
export type PartyMeeting = Selectable<PartyMeetingTable>;
export type PartyActivity = Selectable<PartyActivityTable>;

// --- The database's mode (migration 1220_database_mode) ---

export interface DatabaseModeTable {
  /** Always 1: the database has one mode. */
  id: number;
  mode: 'demo' | 'production';
  marked_at: number;
}

export interface DB {
  database_mode: DatabaseModeTable;
}
