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
