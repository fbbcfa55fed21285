import { Type, type Static } from 'typebox';
import { PageOf, PagingQuery } from '../../http/paging.js';

// Work orders: repairs (types 1, 2), complaints and suggestions (3, 4), consultations and praise (5, 6). The
// inputs are loose where the service gives the resident its own words for a bad value (type, level, lengths);
// the schemas only bound sizes. Times are epoch seconds unless a field says otherwise.

/** A community id as the app stores it: a number, or its text ('' = none). */
const CommunityId = Type.Union([Type.Integer(), Type.String({ maxLength: 16 })], { title: '小区' });

/** Body of POST /propertyTask/start. */
export const StartWorkOrderBody = Type.Object({
  /** 1 公共报修, 2 居家报修, 3 投诉, 4 建议, 5 咨询, 6 表扬. */
  type: Type.Integer({ title: '工单类型' }),
  communityId: CommunityId,
  houseIdentifier: Type.String({ title: '房屋', maxLength: 255 }),
  /** Repairs: a label of public_repair_type (type 1) or resident_repair_type (type 2); ignored for the others. */
  subType: Type.Optional(Type.String({ title: '报修类型', maxLength: 64 })),
  /** A value of the emergency_level dictionary (1 一般, 2 紧急, 3 非常紧急). */
  emergencyLevel: Type.Union([Type.Integer(), Type.String({ maxLength: 16 })], { title: '紧急程度' }),
  description: Type.String({ title: '问题描述', maxLength: 2000 }),
  location: Type.Optional(Type.String({ title: '位置', maxLength: 500 })),
  /** Host-relative paths answered by the upload route (`data.url`), at most 5. */
  imageList: Type.Optional(Type.Array(Type.String({ maxLength: 500 }), { title: '图片', maxItems: 20 })),
  /** Type 2 only: ["立即上门"], [day] or [day, "HH:00-HH:00"]; ignored for the others. */
  appointmentTimeList: Type.Optional(Type.Array(Type.String({ maxLength: 64 }), { title: '预约时间', maxItems: 5 })),
});
export type StartWorkOrderBody = Static<typeof StartWorkOrderBody>;

/** `data` of /propertyTask/start: the new work order's id. */
export const StartWorkOrderAnswer = Type.Integer();
export type StartWorkOrderAnswer = Static<typeof StartWorkOrderAnswer>;

/** Body of POST /propertyTask/query. */
export const WorkOrderQueryBody = Type.Object({
  /** The types to list, e.g. [1, 2] for the repairs. */
  typeList: Type.Array(Type.Integer({ title: '工单类型' }), { title: '工单类型', maxItems: 6 }),
  /** A house identifier (exact); '' or absent = all the resident's houses. */
  identifier: Type.Optional(Type.String({ title: '房屋', maxLength: 255 })),
  /** "YYYY-MM", the month of creation in the property's time zone; '' or absent = all months. */
  registerMonth: Type.Optional(Type.String({ title: '月份', maxLength: 32 })),
  /** '' or absent = all communities. */
  communityId: Type.Optional(CommunityId),
  ...PagingQuery,
});
export type WorkOrderQueryBody = Static<typeof WorkOrderQueryBody>;

/** Params of GET /propertyTask/info/:id. */
export const WorkOrderIdParams = Type.Object({ id: Type.String({ title: '工单', maxLength: 16 }) });
export type WorkOrderIdParams = Static<typeof WorkOrderIdParams>;

/** Querystring of GET /propertyTask/comments. */
export const WorkOrderCommentsQuery = Type.Object({
  processInstanceId: Type.String({ title: '工单', maxLength: 64 }),
});
export type WorkOrderCommentsQuery = Static<typeof WorkOrderCommentsQuery>;

/** Body of POST /propertyTask/appointmentTime/modify. */
export const AppointmentModifyBody = Type.Object({
  /** The picker's texts joined by one blank: "2026-01-02 08:00-09:00", "2026-01-02" or "立即上门". */
  appointmentTime: Type.String({ title: '预约时间', maxLength: 64 }),
  repairTaskId: Type.Union([Type.Integer(), Type.String({ maxLength: 16 })], { title: '工单' }),
});
export type AppointmentModifyBody = Static<typeof AppointmentModifyBody>;

/** Body of POST /propertyTask/residentRate. */
export const ResidentRateBody = Type.Object({
  flowableTaskId: Type.String({ title: '工单', maxLength: 64 }),
  /** Stars, an integer 1 to 5. */
  rate: Type.Number({ title: '评分' }),
  rateRemark: Type.Optional(Type.String({ title: '备注', maxLength: 2000 })),
});
export type ResidentRateBody = Static<typeof ResidentRateBody>;

/** Querystring of GET /costStandard/query: `query` = "community_id:eq:" + the community's id. */
export const CostStandardQuery = Type.Object({
  query: Type.Optional(Type.String({ title: '查询条件', maxLength: 400 })),
});
export type CostStandardQuery = Static<typeof CostStandardQuery>;

// ---- answers ----

const listFields = {
  id: Type.Integer(),
  /** 1 to 6, as in the body of /propertyTask/start. */
  type: Type.Integer(),
  /** 1 待接收, 2 待处理, 3 处理中, 4 已暂停, 6 待审核, 7 待评价, 8 待关闭, 9 标记为无效, 10 已关闭 (no 5). */
  state: Type.Integer(),
  /** BX… repairs, TS… complaints and suggestions, ZX… consultations and praise. */
  repairTaskNum: Type.String(),
  /** The repair category label; '' for the other types. */
  subType: Type.String(),
  /** 1 一般, 2 紧急, 3 非常紧急. */
  emergencyLevel: Type.Integer(),
  description: Type.String(),
  /** Host-relative picture paths: shown as imgUrl + path. */
  imageList: Type.Array(Type.String()),
  location: Type.String(),
  communityId: Type.Integer(),
  communityName: Type.String(),
  houseIdentifier: Type.String(),
  /** The house's path name, "1栋1单元101室". */
  houseName: Type.String(),
  /** Home repairs: "2026-01-02 08:00-09:00", "2026-01-02" or "立即上门"; '' otherwise. */
  appointmentTime: Type.String(),
  gmtCreate: Type.Integer(),
  /** Changes with every step of the order (state, appointment, reply): screens compare it to see news. */
  gmtModified: Type.Integer(),
};

/** One work order of /propertyTask/query. */
export const WorkOrderListItem = Type.Object(listFields);
export type WorkOrderListItem = Static<typeof WorkOrderListItem>;

/** `data` of /propertyTask/query: the resident's own work orders, newest first. */
export const WorkOrderPageAnswer = PageOf(WorkOrderListItem);
export type WorkOrderPageAnswer = Static<typeof WorkOrderPageAnswer>;

/** `data` of /propertyTask/info/:id. */
export const WorkOrderRecord = Type.Object({
  ...listFields,
  /** True only after a passed audit. */
  isAgree: Type.Boolean(),
  /** The key of the order's progress records (/propertyTask/comments?processInstanceId=). */
  flowableInstanceId: Type.String(),
  /** The resident's pending rating task: set only in state 7, '' otherwise. */
  flowableTaskId: Type.String(),
});
export type WorkOrderRecord = Static<typeof WorkOrderRecord>;

/** One progress record of /propertyTask/comments. */
export const WorkOrderComment = Type.Object({
  /** "YYYY-MM-DD HH:mm:ss", 24-hour clock, the property's time zone. */
  time: Type.String(),
  /** The JSON text of a WorkOrderEventMessage. */
  fullMessage: Type.String(),
});
export type WorkOrderComment = Static<typeof WorkOrderComment>;

/** `data` of /propertyTask/comments: oldest first. */
export const WorkOrderCommentsAnswer = Type.Array(WorkOrderComment);
export type WorkOrderCommentsAnswer = Static<typeof WorkOrderCommentsAnswer>;

// The handling records that a progress record may carry (`taskTitle`: `taskData`).

/** "派遣信息". */
export const DispatchTaskData = Type.Object({
  assignName: Type.String(),
  workerName: Type.String(),
  remark: Type.String(),
});
export type DispatchTaskData = Static<typeof DispatchTaskData>;

/** "处理完成信息": `url` of each picture is a host-relative path. */
export const FinishTaskData = Type.Object({
  handleFormMakingImageList: Type.Array(Type.Object({ url: Type.String() })),
  handleResult: Type.String(),
});
export type FinishTaskData = Static<typeof FinishTaskData>;

/** "审核信息": `isAgree` the text "true" or "false". */
export const AuditTaskData = Type.Object({
  isAgree: Type.String(),
  auditRemark: Type.String(),
});
export type AuditTaskData = Static<typeof AuditTaskData>;

/** "评价信息". */
export const RateTaskData = Type.Object({
  rate: Type.Integer(),
  rateRemark: Type.String(),
});
export type RateTaskData = Static<typeof RateTaskData>;

export const TASK_TITLES = {
  dispatch: '派遣信息',
  finish: '处理完成信息',
  audit: '审核信息',
  rate: '评价信息',
} as const;

/** What `fullMessage` holds, parsed. `taskTitle` '' and `taskData` {} for a step without handling record. */
export const WorkOrderEventMessage = Type.Object({
  title: Type.String(),
  message: Type.String(),
  /** The actor's role: "业主", "物业客服" or "维修师傅". */
  postName: Type.String(),
  taskTitle: Type.String(),
  taskData: Type.Union([DispatchTaskData, FinishTaskData, AuditTaskData, RateTaskData, Type.Object({})]),
});
export type WorkOrderEventMessage = Static<typeof WorkOrderEventMessage>;

/** One price of the home-repair price list. */
export const CostStandardItem = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** Yuan: "30.00", or a range "50.00-80.00". */
  standard: Type.String(),
});
export type CostStandardItem = Static<typeof CostStandardItem>;

/** `data` of /costStandard/query. */
export const CostStandardAnswer = Type.Object({ list: Type.Array(CostStandardItem) });
export type CostStandardAnswer = Static<typeof CostStandardAnswer>;
