/** Opens a building door through its intercom. */
export interface IntercomProvider {
  readonly dev: boolean;
  /** `identifier` is the house (or building) key the resident opens for. */
  open(input: { intercomId: string; identifier: string }): Promise<{ opened: boolean; message: string }>;
}

/** The development provider: every door opens. */
export class DevIntercomProvider implements IntercomProvider {
  readonly dev = true;
  async open(input: { intercomId: string; identifier: string }): Promise<{ opened: boolean; message: string }> {
    void input;
    return { opened: true, message: '开门成功' };
  }
}

/** How long a door may take to answer before the attempt counts as failed. */
export const OPEN_TIME_LIMIT_MS = 10_000;

export const OPEN_TIMEOUT_MSG = '设备响应超时，开门失败';
export const OPEN_ERROR_MSG = '设备异常，开门失败';

/**
 * Asks the provider to open, within `limitMs`: a provider that fails or does not answer in time is an attempt
 * that failed, never an error of the request. A late answer is ignored.
 */
export async function openWithinLimit(
  provider: IntercomProvider,
  input: { intercomId: string; identifier: string },
  limitMs = OPEN_TIME_LIMIT_MS,
): Promise<{ opened: boolean; message: string }> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<{ opened: boolean; message: string }>((resolve) => {
    timer = setTimeout(() => resolve({ opened: false, message: OPEN_TIMEOUT_MSG }), limitMs);
  });
  const attempt = Promise.resolve()
    .then(() => provider.open(input))
    .then(
      (r) => ({ opened: r.opened === true, message: r.message || (r.opened ? '开门成功' : OPEN_ERROR_MSG) }),
      () => ({ opened: false, message: OPEN_ERROR_MSG }),
    );
  try {
    return await Promise.race([attempt, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
