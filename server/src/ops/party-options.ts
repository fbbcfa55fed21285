// What every party command shares: the enterprise option, the count of arguments, record ids and the clock.
import type { ParseArgsConfig } from 'node:util';
import { epochSeconds } from '../config.js';
import { enterpriseOf } from './enterprise-option.js';
import { OpsError, type OpsCommand, type OpsContext } from './command.js';

type Values = Record<string, string | boolean | undefined>;

/** `--enterprise` of every party command, like create-resident's. */
export const ENTERPRISE_OPTION = { enterprise: { type: 'string' } } as const;

export const recordId = (text: string | undefined, usage: string): number => {
  if (!text || !/^\d{1,9}$/.test(text) || Number(text) < 1) throw new OpsError(`Usage: ${usage}`);
  return Number(text);
};

/** What a party command runs with: its arguments and flags, the enterprise's code, and now in epoch seconds. */
export interface PartyRun {
  positionals: string[];
  values: Values;
  enterpriseCode: string;
  now: number;
}

export interface PartyCommandSpec {
  name: string;
  usage: string;
  summary: string;
  /** Its own flags; `--enterprise` is added. */
  options?: ParseArgsConfig['options'];
  /** Exactly this many arguments, or the usage as the refusal. */
  arity?: number;
  run(ctx: OpsContext, args: PartyRun): Promise<void>;
}

/** A party command: `--enterprise` beside its own flags, its count of arguments checked before it runs. */
export function partyCommand(spec: PartyCommandSpec): OpsCommand {
  return {
    name: spec.name,
    usage: spec.usage,
    summary: spec.summary,
    options: { ...ENTERPRISE_OPTION, ...spec.options },
    run(ctx, { positionals, values }) {
      if (spec.arity !== undefined && positionals.length !== spec.arity) throw new OpsError(`Usage: ${spec.usage}`);
      return spec.run(ctx, {
        positionals,
        values,
        enterpriseCode: enterpriseOf(values, ctx.config, spec.usage),
        now: epochSeconds(ctx.config),
      });
    },
  };
}
