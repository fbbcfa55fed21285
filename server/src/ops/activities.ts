/*
 * Turns command-line text into calls on the activity service and prints what comes back. Each
 * command checks its argument count and calls the service inside asOperator; a thrown error means
 * the result line is not printed. Times are epoch seconds on the service's side and local text on
 * the operator's, with localMinute and formatMinute converting between them. The checks here
 * concern the form of the input, while rules about the activity itself, such as a positive number
 * of places, are left to the service.
 */
import { epochSeconds } from '../config.js';
import { formatMinute, isCalendarDate, zonedTime } from '../time/zone.js';
import { activityPeople, endActivity, publishActivity, staffActivities } from '../modules/activity/service.js';
import { asOperator, OpsError, type OpsCommand } from './command.js';

// The staff's side of community activities: publishing, ending early, and the list of who signed up.

const timeText = (seconds: number) => formatMinute(seconds);

/**
 * Epoch seconds of "YYYY-MM-DD HH:mm" (a real date and time) on the property's clock, or an OpsError naming the
 * option.
 */
export function localMinute(text: string | undefined, option: string): number {
  // A missing option becomes an empty string, fails the pattern and gets the same error as a
  // malformed one. Spaces around the value are tolerated.
  const m = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/.exec(text?.trim() ?? '');
  const bad = () => new OpsError(`--${option} must be a local time "YYYY-MM-DD HH:mm"`);
  // The pattern only counts digits, so "2026-06-31 09:00" matches it; the first ten characters are
  // therefore checked against the calendar as well.
  if (!m || !isCalendarDate(text!.trim().slice(0, 10))) throw bad();
  const [y, mo, d, h, mi] = m.slice(1).map(Number) as [number, number, number, number, number];
  // 23:59 is the last minute accepted; 24:00 is refused and does not roll over to the next day.
  if (h > 23 || mi > 59) throw bad();
  const seconds = zonedTime(y, mo, d, h, mi);
  // Converting back must give the same text. This catches a minute that does not exist on the
  // local clock, such as one skipped when daylight saving begins.
  if (formatMinute(seconds) !== text!.trim()) throw bad();
  return seconds;
}

function wholeId(raw: string | undefined, usage: string): number {
  // At most nine digits keeps the number exact and below the 32-bit signed limit. Signs, decimals
  // and a leading "#" are refused, while "007" is read as 7.
  if (!raw || !/^\d{1,9}$/.test(raw)) throw new OpsError(`Usage: ${usage}`);
  return Number(raw);
}

/**
 * Keyed by the state number in the service's rows. A new state needs a label here, or the listing
 * prints "undefined" for it.
 */
const STATE_LABEL: Record<number, string> = { 1: '报名中', 2: '已结束' };

export const activitiesCommand: OpsCommand = {
  name: 'activities',
  usage: 'activities [community code]',
  summary: 'list the activities, of one community or all, newest start first, with their sign-ups',
  async run(ctx, { positionals }) {
    const [code, ...rest] = positionals;
    // `this` is the command object, so `run` has to be called as its method; detached from the
    // object it would lose `usage`.
    if (rest.length > 0) throw new OpsError(`Usage: ${this.usage}`);
    const rows = await asOperator(() =>
      staffActivities(ctx.db, null, { communityCode: code }, epochSeconds(ctx.config)),
    );
    if (rows.length === 0) ctx.out('No activities');
    for (const a of rows) {
      // Null places means no limit, so there is no total to show: three sign-ups print as "3
      // signed up, 5 per house", but one sign-up for two places as "1/2 places, 3 per house".
      const places =
        (a.places === null ? `${a.signedCount} signed up` : `${a.signedCount}/${a.places} places`) +
        `, ${a.houseLimit} per house`;
      ctx.out(
        `#${a.id} ${a.communityCode} ${STATE_LABEL[a.state]} ${timeText(a.startTime)} ~ ${timeText(a.endTime)} ${a.typeName} ${a.title} (${places})`,
      );
    }
  },
};

export const activityPublishCommand: OpsCommand = {
  name: 'activity publish',
  usage:
    'activity publish <community code> <title> --type <label> --start "YYYY-MM-DD HH:mm" --end "YYYY-MM-DD HH:mm" --mobile <phone> [--places N] [--house-limit N] [--content HTML]',
  summary: 'publish an activity (no --places: no limit; no --house-limit: 5 people per house)',
  options: {
    type: { type: 'string' },
    start: { type: 'string' },
    end: { type: 'string' },
    mobile: { type: 'string' },
    places: { type: 'string' },
    'house-limit': { type: 'string' },
    content: { type: 'string' },
  },
  async run(ctx, { positionals, values }) {
    const [code, title, ...rest] = positionals;
    if (!code || !title || rest.length > 0) throw new OpsError(`Usage: ${this.usage}`);
    const text = (name: string) => (typeof values[name] === 'string' ? (values[name] as string) : undefined);
    const typeName = text('type');
    const mobile = text('mobile');
    // Start and end are not tested here because localMinute refuses a missing one and names the
    // option.
    if (!typeName || !mobile) throw new OpsError(`Usage: ${this.usage}`);
    const placesText = text('places');
    // Tested as text because Number() would also take "1e3", "-1" or an empty string. "0" passes
    // and is refused by the service.
    if (placesText !== undefined && !/^\d{1,6}$/.test(placesText))
      throw new OpsError('--places must be a whole number');
    // When omitted, the limit goes to the service as null; the 5 people per house named in the
    // summary are not filled in here.
    const houseLimitText = text('house-limit');
    if (houseLimitText !== undefined && !/^\d{1,6}$/.test(houseLimitText))
      throw new OpsError('--house-limit must be a whole number');
    // Both times are parsed while the argument object is being built, so a bad one throws before
    // publishActivity is called.
    const published = await asOperator(() =>
      publishActivity(
        ctx.db,
        null,
        {
          communityCode: code,
          title,
          typeName,
          startTime: localMinute(text('start'), 'start'),
          endTime: localMinute(text('end'), 'end'),
          mobile,
          places: placesText === undefined ? null : Number(placesText),
          houseLimit: houseLimitText === undefined ? null : Number(houseLimitText),
          content: text('content') ?? '',
        },
        epochSeconds(ctx.config),
      ),
    );
    ctx.out(`Published activity #${published.id} "${title}" to ${published.community.name} (${code})`);
  },
};

export const activityEndCommand: OpsCommand = {
  name: 'activity end',
  usage: 'activity end <id>',
  summary: 'end an activity now: no more sign-ups or changes',
  async run(ctx, { positionals }) {
    const [rawId, ...rest] = positionals;
    const id = wholeId(rawId, this.usage);
    if (rest.length > 0) throw new OpsError(`Usage: ${this.usage}`);
    // An activity that has already ended is refused with an error, so the line below is printed
    // only for the call that ended it.
    await asOperator(() => endActivity(ctx.db, null, { id }, epochSeconds(ctx.config)));
    ctx.out(`Activity #${id} has ended`);
  },
};

export const activityPeopleCommand: OpsCommand = {
  name: 'activity people',
  usage: 'activity people <id>',
  summary: "list an activity's sign-ups with house, name and phone",
  async run(ctx, { positionals }) {
    const [rawId, ...rest] = positionals;
    const id = wholeId(rawId, this.usage);
    if (rest.length > 0) throw new OpsError(`Usage: ${this.usage}`);
    // `people` holds one entry per sign-up, so its length is the count in the heading. No current
    // time is passed, unlike in the other commands.
    const { activity, people } = await asOperator(() => activityPeople(ctx.db, null, { id }));
    const places = activity.places === null ? 'no limit' : `${activity.places} places`;
    ctx.out(`#${activity.id} ${activity.title}: ${people.length} signed up (${places})`);
    for (const p of people) ctx.out(`  ${p.assetsName} (${p.identifier}) ${p.name} ${p.mobile}`);
  },
};

export const ACTIVITY_COMMANDS: OpsCommand[] = [
  activitiesCommand,
  activityPublishCommand,
  activityEndCommand,
  activityPeopleCommand,
];
