/*
 * Gives the operator the visitor side of the system: checking and listing passes, printing a
 * community's application address, and listing and deciding applications. Each command checks its
 * arguments, throwing OpsError with the usage line when they don't fit, then hands the work to the
 * visitor service and prints the result. Calls that judge a pass or an application go through
 * asOperator. VISITOR_COMMANDS gathers the commands for registration.
 */
import fs from 'node:fs';
import path from 'node:path';
import QRCode from 'qrcode';
import { epochSeconds } from '../config.js';
import { formatMinute as localTime } from '../time/zone.js';
import {
  checkPass,
  currentPassTokens,
  decideApplication,
  findCommunityByCode,
  listApplications,
  NO_APPLICATION_MSG,
  PASS_VALID_MSG,
} from '../modules/visitor/service.js';
import { asOperator, OpsError, type OpsCommand } from './command.js';

/**
 * Nine digits at most keep the id at or below 999999999, which fits a signed 32-bit integer. The
 * last test refuses "0" and "000", which the pattern lets through; "007" is taken as 7.
 */
const idArg = (text: string | undefined, usage: string): number => {
  if (!text || !/^\d{1,9}$/.test(text) || Number(text) < 1) throw new OpsError(`Usage: ${usage}`);
  return Number(text);
};

export const passCheckCommand: OpsCommand = {
  name: 'pass check',
  usage: 'pass check <token> [--door <intercom id>]',
  summary: "the guard's check of a visitor's pass (the text its QR code holds); marks the invitation visited",
  options: { door: { type: 'string' } },
  async run(ctx, { positionals, values }) {
    // The usage text is read through `this`, so run has to be called as a method of its command
    // object; a detached reference would lose it.
    if (positionals.length !== 1) throw new OpsError(`Usage: ${this.usage}`);
    const doorId = values.door === undefined ? undefined : idArg(String(values.door), this.usage);
    // A refused pass throws here, so the lines below, starting with the valid message, are printed
    // only for a pass that was accepted.
    const pass = await asOperator(() =>
      checkPass(ctx.db, null, { token: positionals[0]!, doorId }, ctx.config.visitorPassKey, epochSeconds(ctx.config)),
    );
    ctx.out(PASS_VALID_MSG);
    ctx.out(`访客：${pass.name}`);
    ctx.out(`房屋：${pass.communityName} ${pass.houseName}`);
    ctx.out(`门禁：${pass.doorName}`);
    ctx.out(`有效时间：${localTime(pass.start)} 至 ${localTime(pass.end)}`);
  },
};

export const passesCommand: OpsCommand = {
  name: 'passes',
  usage: 'passes <invitation id>',
  summary: "the pass tokens an invitation's QR pictures hold now (none once its window has ended)",
  async run(ctx, { positionals }) {
    if (positionals.length !== 1) throw new OpsError(`Usage: ${this.usage}`);
    const id = idArg(positionals[0], this.usage);
    const passes = await asOperator(() =>
      currentPassTokens(ctx.db, null, { id }, ctx.config.visitorPassKey, epochSeconds(ctx.config)),
    );
    // An empty token still gets a line, so the operator sees every visitor returned and why there
    // is no token to use.
    for (const p of passes) ctx.out(`${p.name}  ${p.token || '(window ended: no pass)'}`);
  },
};

/** The address of the application page for a community (what the poster at the gate links to). */
export function visitorLink(base: string, communityId: number): string {
  // Trailing slashes are dropped so that the join has exactly one: a base ending in "/app//" with
  // community 3 ends in "/app/subpackages/pages/apply/apply?communityId=3".
  return `${base.replace(/\/+$/, '')}/subpackages/pages/apply/apply?communityId=${communityId}`;
}

export const visitorLinkCommand: OpsCommand = {
  name: 'visitor-link',
  usage: 'visitor-link <community code> [--base <app address>] [--qr <file.png>]',
  summary: "the address of a community's visitor application page (and its QR picture, for a poster at the gate)",
  options: { base: { type: 'string' }, qr: { type: 'string' } },
  async run(ctx, { positionals, values }) {
    if (positionals.length !== 1) throw new OpsError(`Usage: ${this.usage}`);
    const community = await findCommunityByCode(ctx.db, null, positionals[0]!);
    if (!community) throw new OpsError(`No community with code ${positionals[0]}`);
    const base = typeof values.base === 'string' ? values.base : `http://localhost:${ctx.config.port || 8080}`;
    // A host is required and a path allowed, but no space, query or fragment: visitorLink appends
    // its own path and query, which would end up inside a "?" or "#" part of the base.
    if (!/^https?:\/\/[^\s/?#]+(\/[^\s?#]*)?$/.test(base)) throw new OpsError('--base must be an http(s) address');
    const link = visitorLink(base, community.id);
    // Printed before the picture is attempted, so the operator has the address even if the file is
    // refused below.
    ctx.out(link);
    if (typeof values.qr === 'string') {
      const file = path.resolve(values.qr);
      // An existing file is never replaced by this command. The path was made absolute first, so
      // the message shows which directory a relative name led to.
      if (fs.existsSync(file)) throw new OpsError(`${file} exists already: choose a new file.`);
      // The margin is counted in QR modules and the width in pixels; 4 modules is the blank border
      // scanners expect. Level M keeps the code readable with roughly 15% of it damaged.
      await QRCode.toFile(file, link, { type: 'png', errorCorrectionLevel: 'M', margin: 4, width: 600 });
      ctx.out(`QR picture written to ${file}`);
    }
  },
};

/**
 * A state outside this table is printed as its bare number.
 */
const STATES: Record<number, string> = { 0: 'waiting', 1: 'admitted', 2: 'refused' };

export const visitorApplicationsCommand: OpsCommand = {
  name: 'visitor-applications',
  usage: 'visitor-applications [community code]',
  summary: "visitors' own applications (all, or of one community), newest first",
  async run(ctx, { positionals }) {
    if (positionals.length > 1) throw new OpsError(`Usage: ${this.usage}`);
    const rows = await listApplications(ctx.db, null, { communityCode: positionals[0] });
    if (rows.length === 0) ctx.out('No visitor applications');
    for (const r of rows) {
      const sex = r.sex === '0' ? '男' : '女';
      const refused = r.state === 2 && r.refuse_reason !== '' ? ` (${r.refuse_reason})` : '';
      ctx.out(
        `#${r.id}  ${localTime(r.created_at)}  ${r.communityName} ${r.house_identifier} ${r.house_name}  ${r.name} ${sex} ${r.phone}${r.plate_number ? ` ${r.plate_number}` : ''}  ${r.reasonName}  ${STATES[r.state] ?? r.state}${refused}`,
      );
    }
  },
};

/**
 * Builds the admit and refuse commands from one body, so both share the id check, the service call
 * and the closing line.
 */
const decideCommand = (admit: boolean): OpsCommand => ({
  name: `visitor-application ${admit ? 'admit' : 'refuse'}`,
  usage: admit ? 'visitor-application admit <id>' : 'visitor-application refuse <id> <reason>',
  summary: admit ? "admit a visitor's application" : "refuse a visitor's application, with the reason",
  async run(ctx, { positionals }) {
    const [idText, reason, ...rest] = positionals;
    // Admitting takes the id alone, refusing takes the id and one reason that isn't blank. A
    // reason of several words must be quoted: `refuse 12 not home` puts "home" into rest and gets
    // the usage line.
    if (rest.length > 0 || (admit ? reason !== undefined : !reason?.trim())) throw new OpsError(`Usage: ${this.usage}`);
    const id = idArg(idText, this.usage);
    // The map swaps the service's general message for one that names the id the operator typed.
    await asOperator(
      () => decideApplication(ctx.db, null, { id, admit, reason: reason?.trim() }, epochSeconds(ctx.config)),
      { [NO_APPLICATION_MSG]: `No waiting visitor application #${id}` },
    );
    ctx.out(`Visitor application #${id} ${admit ? 'admitted' : 'refused'}`);
  },
});

export const visitorAdmitCommand = decideCommand(true);
export const visitorRefuseCommand = decideCommand(false);

export const VISITOR_COMMANDS: OpsCommand[] = [
  passesCommand,
  passCheckCommand,
  visitorLinkCommand,
  visitorApplicationsCommand,
  visitorAdmitCommand,
  visitorRefuseCommand,
];
