// The `--enterprise <code>` of the commands that work within one property company.
import type { Config } from '../config.js';
import { DEMO_ENTERPRISE } from '../seed/data.js';
import { OpsError } from './command.js';

type Values = Record<string, string | boolean | undefined>;

/**
 * The enterprise a command names with `--enterprise`. In demo mode the demo's by default; production has no
 * default (a command there must not fall on the demo's enterprise by leaving the flag out).
 */
export function enterpriseOf(values: Values, config: Pick<Config, 'appMode'>, usage: string): string {
  if (typeof values.enterprise === 'string') return values.enterprise;
  if (config.appMode === 'production') {
    throw new OpsError(`Name the enterprise with --enterprise <code> (no default in production)\nUsage: ${usage}`);
  }
  return DEMO_ENTERPRISE.code;
}
