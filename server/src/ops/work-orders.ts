// The staff's side of work orders: list and show them, move them through their states, and keep the price list
// of home repairs. Every move goes through the work-order service's state machine; its refusals ("当前状态不可
// 执行该操作", "工单不存在", …) reach the operator as they are.
import fs from 'node:fs';
import path from 'node:path';
import { epochSeconds } from '../config.js';
import type { WorkOrder } from '../db/index.js';
import {
  listOrdersForStaff,
  removeCostStandard,
  setCostStandard,
  showOrderForStaff,
  staffStep,
  STATE_NAMES,
  TYPE_NAMES,
  type StaffAction,
} from '../modules/work-order/service.js';
import { asOperator, OpsError, type OpsCommand, type OpsContext } from './command.js';

/**
 * Narrows a parsed option to its text. An option that was not given, a flag or a repeated option's
 * list becomes undefined, which the callers pass on as "not given".
 */
const text = (value: string | boolean | string[] | undefined): string | undefined =>
  typeof value === 'string' ? value : undefined;

/**
 * A state without a name prints as its number, so the output never shows "undefined".
 */
const stateName = (state: number) => STATE_NAMES[state] ?? String(state);
const label = (o: WorkOrder) => `#${o.id} ${o.repair_task_num}`;

/**
 * The one way to the state machine for the transition commands and for complete. The order
 * reference goes on as typed, merged with the action's fields, together with the upload directory
 * and the current time. The line is printed from the order the service returns, so it shows the
 * state after the move, such as "待处理 (2)" after an accept.
 */
async function step(ctx: OpsContext, ref: string, action: StaffAction): Promise<void> {
  const order = await asOperator(() =>
    staffStep(ctx.db, null, { ref, ...action }, { uploadDir: ctx.config.uploadDir }, epochSeconds(ctx.config)),
  );
  ctx.out(`${label(order)}: ${stateName(order.state)} (${order.state})`);
}

/** A transition command with one order and, optionally, more positional words. */
function transition(
  words: string,
  usage: string,
  summary: string,
  build: (rest: string[], values: Record<string, string | boolean | string[] | undefined>) => StaffAction | null,
  options: OpsCommand['options'] = {},
): OpsCommand {
  // The commands made here differ only in their texts, options and `build`, which turns the words
  // after the order reference into an action, or returns null when they do not fit.
  return {
    name: `workorder ${words}`,
    usage: `workorder ${usage}`,
    summary,
    options,
    async run(ctx, { positionals, values }) {
      const [ref, ...rest] = positionals;
      // `build` runs only when an order was named. A missing order and unfitting words end in the
      // same usage error, before the service is called.
      const action = ref ? build(rest, values) : null;
      if (!ref || !action) throw new OpsError(`Usage: ${this.usage}`);
      await step(ctx, ref, action);
    },
  };
}

const none = (rest: string[]) => rest.length === 0;
/**
 * Lets names, reasons and remarks be typed without quotes: the words "still" and "leaking" become
 * "still leaking".
 */
const joined = (rest: string[]) => rest.join(' ').trim();

export const workOrdersCommand: OpsCommand = {
  name: 'workorders',
  usage: 'workorders [--state N] [--type N] [--community CODE]',
  summary: 'work orders, newest first: id, number, type, state, community and house, resident mobile',
  options: { state: { type: 'string' }, type: { type: 'string' }, community: { type: 'string' } },
  async run(ctx, { positionals, values }) {
    // Filters are options only, so `workorders 3` is refused instead of listing everything as if
    // the 3 had been applied.
    if (positionals.length > 0) throw new OpsError(`Usage: ${this.usage}`);
    // Reads a numeric filter: undefined when not given, which leaves that filter out, else one or
    // two digits. "7" gives 7, while "x" and "100" are refused before the query runs.
    const number = (name: string) => {
      const v = text(values[name]);
      if (v === undefined) return undefined;
      if (!/^\d{1,2}$/.test(v)) throw new OpsError(`--${name} takes a number. Usage: ${this.usage}`);
      return Number(v);
    };
    const rows = await listOrdersForStaff(ctx.db, null, {
      state: number('state'),
      type: number('type'),
      communityCode: text(values.community),
    });
    if (rows.length === 0) {
      ctx.out('No work orders');
      return;
    }
    for (const o of rows) {
      // A type or state without a name falls back to its number. The state's number also stands in
      // brackets, since that is what --state takes.
      ctx.out(
        `${label(o)}  ${TYPE_NAMES[o.type] ?? o.type}  ${stateName(o.state)}(${o.state})  ${o.communityName} ${o.house_identifier}  ${o.residentMobile}`,
      );
    }
  },
};

export const workOrderShowCommand: OpsCommand = {
  name: 'workorder show',
  usage: 'workorder show <id or number>',
  summary: 'one work order with its steps, oldest first',
  async run(ctx, { positionals }) {
    if (positionals.length !== 1) throw new OpsError(`Usage: ${this.usage}`);
    // The reference goes to the service unparsed, because it may be an id or an order number.
    const shown = await asOperator(() => showOrderForStaff(ctx.db, null, positionals[0]!));
    const o = shown.order;
    // The column holds a JSON array as text, so it is parsed before use; an empty array prints no
    // picture line.
    const images = JSON.parse(o.image_list) as string[];
    ctx.out(`${label(o)}  ${TYPE_NAMES[o.type] ?? o.type}  ${stateName(o.state)}(${o.state})`);
    ctx.out(`  ${shown.communityName} ${shown.houseName} (${o.house_identifier}), resident ${shown.residentMobile}`);
    if (o.sub_type) ctx.out(`  类型: ${o.sub_type}`);
    ctx.out(`  紧急程度: ${o.emergency_level}  位置: ${o.location || '-'}`);
    // Only home repairs (type 2) show an appointment line, with "--" when none is set.
    if (o.type === 2) ctx.out(`  预约时间: ${o.appointment_time || '--'}`);
    ctx.out(`  描述: ${o.description}`);
    if (images.length > 0) ctx.out(`  图片: ${images.join(' ')}`);
    for (const e of shown.events) {
      // An event prints its record only when it has a task title. The data follows as compact JSON
      // on the same line, for example `[处理完成信息] {…}` after a completion.
      const record = e.taskTitle ? `  [${e.taskTitle}] ${JSON.stringify(e.taskData)}` : '';
      ctx.out(`  ${e.time}  ${e.title} (${e.postName}): ${e.message}${record}`);
    }
  },
};

/**
 * Extra words are refused here as in start and resume, since there is no field that could carry
 * them.
 */
export const workOrderAcceptCommand = transition('accept', 'accept <id>', 'accept a new work order (1 → 2)', (rest) =>
  none(rest) ? { action: 'accept' } : null,
);

/**
 * Everything after the order reference is the worker's name, so at least one word is required. The
 * dispatcher and the remark come from options, which keeps them apart from a name of several
 * words.
 */
export const workOrderAssignCommand = transition(
  'assign',
  'assign <id> <worker> [--by <name>] [--remark <text>]',
  'dispatch a work order to a worker (in 2 or 3; a 派遣信息 record)',
  (rest, values) =>
    rest.length > 0
      ? { action: 'assign', worker: joined(rest), by: text(values.by), remark: text(values.remark) }
      : null,
  { by: { type: 'string' }, remark: { type: 'string' } },
);

export const workOrderStartCommand = transition('start', 'start <id>', 'start handling (2 → 3)', (rest) =>
  none(rest) ? { action: 'start' } : null,
);

/**
 * The remark is a single option value. In `pause 12 --remark waiting parts` the word "parts" is
 * left over as a positional, so the command is refused instead of storing half a remark.
 */
export const workOrderPauseCommand = transition(
  'pause',
  'pause <id> [--remark <text>]',
  'pause handling (3 → 4)',
  (rest, values) => (none(rest) ? { action: 'pause', remark: text(values.remark) } : null),
  { remark: { type: 'string' } },
);

export const workOrderResumeCommand = transition('resume', 'resume <id>', 'resume handling (4 → 3)', (rest) =>
  none(rest) ? { action: 'resume' } : null,
);

/**
 * Reads files before it can build its action, so it has its own run instead of using transition,
 * but it ends in the same step call.
 */
export const workOrderCompleteCommand: OpsCommand = {
  name: 'workorder complete',
  usage: 'workorder complete <id> [--result <text>] [--image <file>]…',
  summary: 'finish handling (3 → 6; a 处理完成信息 record with the pictures, at most 5)',
  options: { result: { type: 'string' }, image: { type: 'string', multiple: true } },
  async run(ctx, { positionals, values }) {
    const [ref, ...rest] = positionals;
    if (!ref || rest.length > 0) throw new OpsError(`Usage: ${this.usage}`);
    // `multiple: true` collects repeated --image options in an array, which the cast states for
    // the type checker. Without the option the list is empty.
    const files = (values.image as unknown as string[] | undefined) ?? [];
    // All pictures are read before the service is called, so one unreadable file stops the command
    // while the order is still unchanged. Whether the bytes are a picture is not judged here; the
    // service refuses those that are not.
    const pictures = files.map((file) => {
      try {
        // A relative path counts from the directory the command was started in.
        return fs.readFileSync(path.resolve(file));
      } catch {
        throw new OpsError(`Cannot read the picture ${file}`);
      }
    });
    await step(ctx, ref, { action: 'complete', result: text(values.result), pictures });
  },
};

/**
 * The two verdicts take their remark differently: a pass from the optional --remark, a fail from
 * the words after the verdict, where at least one is required.
 */
export const workOrderAuditCommand = transition(
  'audit',
  'audit <id> pass [--remark <text>] | audit <id> fail <remark>',
  'audit the handling: pass (6 → 7 for home repairs and complaints, else 8) or fail (6 → 3)',
  (rest, values) => {
    // `audit 12 fail still leaking` gives the verdict "fail" and the remark "still leaking". A
    // missing or other verdict, a fail without words and a pass with extra words fall through to
    // null and the usage error.
    const [verdict, ...words] = rest;
    if (verdict === 'pass' && words.length === 0) return { action: 'audit', pass: true, remark: text(values.remark) };
    if (verdict === 'fail' && words.length > 0) return { action: 'audit', pass: false, remark: joined(words) };
    return null;
  },
  { remark: { type: 'string' } },
);

/**
 * The words are checked here but the state is not: closing a newly filed order is refused by the
 * service.
 */
export const workOrderCloseCommand = transition(
  'close',
  'close <id> [--remark <text>]',
  'close a work order (7 or 8 → 10)',
  (rest, values) => (none(rest) ? { action: 'close', remark: text(values.remark) } : null),
  { remark: { type: 'string' } },
);

/**
 * The reason is required, because it is the only explanation this final move carries.
 */
export const workOrderInvalidCommand = transition(
  'invalid',
  'invalid <id> <reason>',
  'mark a work order invalid (1 or 2 → 9, final)',
  (rest) => (rest.length > 0 ? { action: 'invalid', reason: joined(rest) } : null),
);

/**
 * A reply also goes through step, so the order's state is printed after it, just as for the moves.
 */
export const workOrderReplyCommand = transition(
  'reply',
  'reply <id> <text>',
  'reply to the resident in the work order’s timeline (any state but 9 and 10)',
  (rest) => (rest.length > 0 ? { action: 'reply', text: joined(rest) } : null),
);

export const costSetCommand: OpsCommand = {
  name: 'cost set',
  usage: 'cost set <community code> <name> <standard>',
  summary: 'set a price of the home-repair price list (yuan: 30 or a range 50-80)',
  async run(ctx, { positionals }) {
    // The name is one positional, so a name with spaces must be quoted. Otherwise its second word
    // is taken for the price and the real price lands in rest, which is refused.
    const [code, name, standard, ...rest] = positionals;
    if (!code || !name || !standard || rest.length > 0) throw new OpsError(`Usage: ${this.usage}`);
    // The price goes to the service as typed. The service checks and formats it: "80-50" is
    // refused, and "60.5-90" comes back as "60.50-90.00".
    const done = await asOperator(() => setCostStandard(ctx.db, null, { communityCode: code, name, standard }));
    // Prints the standard as returned, not as typed, so the operator sees the price in its final
    // form.
    ctx.out(`${done.outcome === 'added' ? 'Added' : 'Changed'} ${name} ${done.standard} in ${done.communityName}`);
  },
};

export const costRemoveCommand: OpsCommand = {
  name: 'cost remove',
  usage: 'cost remove <community code> <name>',
  summary: 'remove a price from the home-repair price list',
  async run(ctx, { positionals }) {
    const [code, name, ...rest] = positionals;
    if (!code || !name || rest.length > 0) throw new OpsError(`Usage: ${this.usage}`);
    // A name that is not in the price list is refused by the service, so "Removed" is printed only
    // for an entry that was there.
    const done = await asOperator(() => removeCostStandard(ctx.db, null, { communityCode: code, name }));
    ctx.out(`Removed ${name} from ${done.communityName}`);
  },
};

export const WORK_ORDER_COMMANDS: OpsCommand[] = [
  workOrdersCommand,
  workOrderShowCommand,
  workOrderAcceptCommand,
  workOrderAssignCommand,
  workOrderStartCommand,
  workOrderPauseCommand,
  workOrderResumeCommand,
  workOrderCompleteCommand,
  workOrderAuditCommand,
  workOrderCloseCommand,
  workOrderInvalidCommand,
  workOrderReplyCommand,
  costSetCommand,
  costRemoveCommand,
];
