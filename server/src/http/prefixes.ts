/** The Service API proper. */
export const API_PREFIX = '/api/vlem-aggregation-resident-app';
/** Uploads and stored files. */
export const FILES_PREFIX = '/api/vlem-aggregation-resident-wechat';
