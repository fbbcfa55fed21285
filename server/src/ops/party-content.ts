// The party organisation's content: notices, banners, articles, study sites, meetings and party activities.
import { addPartyBanner, publishArticle, publishPartyNotice, setStudySite } from '../modules/party/content.js';
import {
  listActivityPeople,
  publishActivity,
  publishMeeting,
  recordMeetingResult,
} from '../modules/party/gatherings.js';
import { asOperator, OpsError } from './command.js';
import { partyCommand, recordId } from './party-options.js';

/**
 * Option values are typed as text or flag. This keeps text, even when empty, and turns a flag or
 * an absent option into undefined, which the services receive as "not given".
 */
const text = (value: string | boolean | undefined): string | undefined =>
  typeof value === 'string' ? value : undefined;

/**
 * Like the other commands here, this one gets `enterpriseCode` and, where it needs the time, `now`
 * ready-made from `partyCommand`, and leaves the checks on content to the service, whose refusals
 * pass through `asOperator`.
 */
export const partyNoticePublishCommand = partyCommand({
  name: 'party notice publish',
  usage: 'party notice publish <title> [--content HTML] [--enterprise 100001]',
  summary: 'publish a party-affairs notice (党务公开)',
  options: { content: { type: 'string' } },
  arity: 1,
  async run(ctx, { positionals: [title], values, enterpriseCode, now }) {
    // `title!` is sound only if a title has reached `run`, which is what `arity: 1` declares;
    // removing the arity calls for a check here.
    const input = { enterpriseCode, title: title!, content: text(values.content) };
    const notice = await asOperator(() => publishPartyNotice(ctx.db, null, input, now));
    ctx.out(`Published party-affairs notice #${notice.id} "${notice.title}"`);
  },
});

export const partyBannerAddCommand = partyCommand({
  name: 'party banner add',
  usage: 'party banner add <picture file> [--enterprise 100001]',
  summary: 'add a picture to the party-affairs banner (after the others)',
  arity: 1,
  async run(ctx, { positionals: [file], enterpriseCode, now }) {
    const input = { enterpriseCode, file: file! };
    // Needs the upload directory as well as the database. The path printed afterwards comes from
    // the new banner, not from the operator's argument.
    const banner = await asOperator(() => addPartyBanner(ctx.db, null, input, ctx.config.uploadDir, now));
    ctx.out(`Added party banner #${banner.id} (${banner.path})`);
  },
});

export const partyArticlePublishCommand = partyCommand({
  name: 'party article publish',
  usage: 'party article publish <title> [--content HTML] [--enterprise 100001]',
  summary: 'publish a study article to the learning centre',
  options: { content: { type: 'string' } },
  arity: 1,
  async run(ctx, { positionals: [title], values, enterpriseCode, now }) {
    const input = { enterpriseCode, title: title!, content: text(values.content) };
    const article = await asOperator(() => publishArticle(ctx.db, null, input, now));
    ctx.out(`Published study article #${article.id} "${article.title}"`);
  },
});

/**
 * Declares no arity, so `run` counts its own arguments.
 */
export const partySiteCommand = partyCommand({
  name: 'party site',
  usage: 'party site lxyz|mfxs <url> [--enterprise 100001]',
  summary: 'set the study site of 两学一做 (lxyz) or 模范宣塑 (mfxs): an http/https address or a path on this server',
  async run(ctx, { positionals: [kind, url, ...rest], enterpriseCode, now }) {
    // Comparing with both literals also narrows `kind` to the two values passed on to
    // `setStudySite`. A missing or empty url and a surplus word all end in the usage line.
    if ((kind !== 'lxyz' && kind !== 'mfxs') || !url || rest.length > 0) throw new OpsError(`Usage: ${this.usage}`);
    await asOperator(() => setStudySite(ctx.db, null, { enterpriseCode, kind, url }, now));
    // The url goes to the service as typed; trimming here affects the message alone.
    ctx.out(`The ${kind} study site is ${url.trim()}`);
  },
});

export const partyMeetingPublishCommand = partyCommand({
  name: 'party meeting publish',
  usage: 'party meeting publish <category label> <topic> --start T --end T --site T --require T [--member M]…',
  summary: 'publish a meeting (三会一课): times "YYYY-MM-DD HH:mm", each --member a mobile or a name [--enterprise]',
  options: {
    start: { type: 'string' },
    end: { type: 'string' },
    site: { type: 'string' },
    require: { type: 'string' },
    member: { type: 'string', multiple: true },
  },
  async run(ctx, { positionals: [category, topic, ...rest], values, enterpriseCode, now }) {
    // `map` keeps the order, so the names on the left must stay in step with the values on the
    // right.
    const [start, end, site, require] = [values.start, values.end, values.site, values.require].map(text);
    // Empty times count as missing, but an empty topic, site or requirement passes and is left to
    // `publishMeeting`. An unquoted topic of two words leaves its second word in `rest` and is
    // refused.
    if (
      !category ||
      topic === undefined ||
      rest.length > 0 ||
      !start ||
      !end ||
      site === undefined ||
      require === undefined
    ) {
      throw new OpsError(`Usage: ${this.usage}`);
    }
    // `member` is declared `multiple`, so it arrives as an array, which the string-or-flag type of
    // `values` does not cover; hence the cast. Without any `--member` the list is empty.
    const members = (values as Record<string, unknown>).member;
    const input = {
      enterpriseCode,
      category,
      topic,
      start,
      end,
      site,
      require,
      members: Array.isArray(members) ? (members as string[]) : [],
    };
    const meeting = await asOperator(() => publishMeeting(ctx.db, null, input, now));
    // The category name and the participant count come from the service's answer, while the topic
    // is the typed one, trimmed.
    ctx.out(
      `Published meeting #${meeting.id} "${topic.trim()}" (${meeting.categoryName}, ${meeting.members} participant(s))`,
    );
  },
});

export const partyMeetingResultCommand = partyCommand({
  name: 'party meeting result',
  usage: 'party meeting result <id> <text> [--enterprise 100001]',
  summary: "record a meeting's result",
  // The text may be typed without quotes, so no arity is set: `12 All agreed` gives id text `12`
  // and the result `All agreed`, its words joined by single spaces.
  async run(ctx, { positionals: [idText, ...words], enterpriseCode }) {
    const id = recordId(idText, this.usage);
    // Comes after `recordId`, so an unusable id is dealt with before missing text.
    if (words.length === 0) throw new OpsError(`Usage: ${this.usage}`);
    const input = { enterpriseCode, id, result: words.join(' ') };
    const meeting = await asOperator(() => recordMeetingResult(ctx.db, null, input));
    ctx.out(`Recorded the result of meeting #${meeting.id} "${meeting.topic}"`);
  },
});

export const partyActivityPublishCommand = partyCommand({
  name: 'party activity publish',
  usage: 'party activity publish <title> --start T --end T [--deadline T] [--content HTML]',
  summary:
    'publish a party activity (党群活动): times "YYYY-MM-DD HH:mm", enrolment until --deadline or the end [--enterprise]',
  options: {
    start: { type: 'string' },
    end: { type: 'string' },
    deadline: { type: 'string' },
    content: { type: 'string' },
  },
  arity: 1,
  async run(ctx, { positionals: [title], values, enterpriseCode, now }) {
    const start = text(values.start);
    const end = text(values.end);
    // The arity speaks for the title alone; the two times are options, and the parser does not
    // insist on them, so they are required here.
    if (!start || !end) throw new OpsError(`Usage: ${this.usage}`);
    const input = {
      enterpriseCode,
      title: title!,
      start,
      end,
      deadline: text(values.deadline),
      content: text(values.content),
    };
    const activity = await asOperator(() => publishActivity(ctx.db, null, input, now));
    // Prints the deadline the service returned, so the operator sees when enrolment ends even if
    // `--deadline` was left out.
    ctx.out(`Published party activity #${activity.id} "${activity.title}" (enrolment until ${activity.deadline})`);
  },
});

export const partyActivityPeopleCommand = partyCommand({
  name: 'party activity people',
  usage: 'party activity people <id> [--enterprise 100001]',
  summary: 'the members enrolled in a party activity, first come first',
  arity: 1,
  async run(ctx, { positionals: [idText], enterpriseCode }) {
    const input = { enterpriseCode, id: recordId(idText, this.usage) };
    // The people are printed in the order the service returns them; "first come first" is not
    // enforced by sorting here.
    const { title, people } = await asOperator(() => listActivityPeople(ctx.db, null, input));
    ctx.out(`${title}: ${people.length} enrolled`);
    // A member may have no name, and the mobile then still identifies the line.
    for (const p of people) ctx.out(`  ${p.enrolledAt}  ${p.name ?? '(no name)'}  ${p.mobile}`);
  },
});
