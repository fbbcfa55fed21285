/** A refusal the resident should read: answered HTTP 200 with `{ code: 500, msg }`. */
export class AppError extends Error {
  readonly code: number;
  constructor(msg: string, code = 500) {
    super(msg);
    this.name = 'AppError';
    this.code = code;
  }
}

export const UNAUTHORIZED_MSG = '登录已过期，请重新登录';
export const INTERNAL_MSG = '系统繁忙，请稍后再试';
export const NOT_FOUND_MSG = '请求的服务不存在';

/** Missing, unknown or expired token (or a guest where a resident is needed): HTTP 401, code 401. */
export class UnauthorizedError extends AppError {
  constructor() {
    super(UNAUTHORIZED_MSG, 401);
    this.name = 'UnauthorizedError';
  }
}
