// What every party command shares: the enterprise option and record ids.
import { DEMO_ENTERPRISE } from '../seed/data.js';
import { OpsError } from './command.js';

/** `--enterprise` of every party command: the demo enterprise by default, like create-resident. */
export const ENTERPRISE_OPTION = { enterprise: { type: 'string' } } as const;
export const enterpriseOf = (values: Record<string, string | boolean | undefined>): string =>
  typeof values.enterprise === 'string' ? values.enterprise : DEMO_ENTERPRISE.code;

export const recordId = (text: string | undefined, usage: string): number => {
  if (!text || !/^\d{1,9}$/.test(text) || Number(text) < 1) throw new OpsError(`Usage: ${usage}`);
  return Number(text);
};
