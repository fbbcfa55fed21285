import fs from 'node:fs';
import path from 'node:path';
import { epochSeconds } from '../config.js';
import { localDate, localHour } from '../time/zone.js';
import {
  KIND_NAMES,
  listingRow,
  publishListing,
  setListingState,
  STATE_NAMES,
  staffListings,
  type PublishFields,
} from '../modules/listing/service.js';
import { completeViewing, confirmViewing, staffViewings } from '../modules/viewing/service.js';
import { asOperator, OpsError, type OpsCommand } from './command.js';
import { storeLocalPictures } from './pictures.js';

const KIND_LABEL: Record<number, string> = { 1: '住宅', 2: '车位', 3: '商铺' };
const OFFER_LABEL: Record<number, string> = { 1: '出租', 2: '出售' };
const LISTING_STATE_LABEL: Record<number, string> = { 1: '在售', 2: '已下架', 3: '已租', 4: '已售' };

const pad = (n: number) => String(n).padStart(2, '0');
/** "YYYY-MM-DD HH:00~HH:00" of a viewing slot, on the property's clock. */
function slotText(start: number, end: number): string {
  return `${localDate(start)} ${pad(localHour(start))}:00~${pad(localHour(end))}:00`;
}

/**
 * A missing id fails too, so callers can pass an absent argument straight in; nine digits keep the
 * result under the 32-bit limit.
 */
function wholeId(raw: string | undefined, usage: string): number {
  if (!raw || !/^\d{1,9}$/.test(raw)) throw new OpsError(`Usage: ${usage}`);
  return Number(raw);
}

export const listingsCommand: OpsCommand = {
  name: 'listings',
  usage: 'listings [community code]',
  summary: 'list the rent and sale listings (every state), of one community or all',
  async run(ctx, { positionals }) {
    const [code, ...rest] = positionals;
    if (rest.length > 0) throw new OpsError(`Usage: ${this.usage}`);
    // Without a code, communityCode is undefined and the listings of all communities are asked
    // for.
    const rows = await asOperator(() => staffListings(ctx.db, null, { communityCode: code }));
    if (rows.length === 0) ctx.out('No listings');
    for (const l of rows) {
      ctx.out(
        `#${l.id} ${l.communityCode} ${KIND_LABEL[l.kind]} ${OFFER_LABEL[l.rentalSaleType]} ${LISTING_STATE_LABEL[l.state]} ${l.price} ${l.title}`,
      );
    }
  },
};

/**
 * Side effects come last: parse the file, check the photos list, build a row from the fields and
 * drop it just to have bad fields refused, store the pictures, then publish with what the store
 * returned.
 */
export const listingPublishCommand: OpsCommand = {
  name: 'listing publish',
  usage: 'listing publish <community code> <house|shop|parking> <file.json>',
  summary: 'publish a listing from a JSON file (prices in yuan, "photos": picture files beside it)',
  async run(ctx, { positionals }) {
    const [code, kindName, file, ...rest] = positionals;
    if (!code || !kindName || !file || rest.length > 0) throw new OpsError(`Usage: ${this.usage}`);
    // Own keys only: a word such as "constructor" would otherwise find a member inherited from
    // Object.prototype and pass as a kind.
    const kind = Object.prototype.hasOwnProperty.call(KIND_NAMES, kindName) ? KIND_NAMES[kindName] : undefined;
    if (kind === undefined) throw new OpsError('The kind must be house, shop or parking');
    let fields: PublishFields;
    try {
      const parsed: unknown = JSON.parse(fs.readFileSync(file, 'utf8'));
      // null and arrays are valid JSON and have typeof "object", so both need their own test; the
      // throw lands in the catch below and is worded like a parse error.
      if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) throw new Error('not an object');
      fields = parsed as PublishFields;
    } catch (err) {
      throw new OpsError(`Cannot read ${file} as a JSON object: ${(err as Error).message}`);
    }
    const photos = fields.photos ?? [];
    // The cast above checks nothing at run time, so the list is tested here; a missing or null
    // "photos" counts as no pictures.
    if (!Array.isArray(photos) || !photos.every((p) => typeof p === 'string') || photos.length > 9) {
      throw new OpsError('"photos" must be a list of at most nine picture files');
    }
    // The photos in the file are local paths and must not go on as a listing field; publishListing
    // gets the stored ones separately.
    const listingFields = Object.fromEntries(Object.entries(fields).filter(([key]) => key !== 'photos'));
    const now = epochSeconds(ctx.config);
    // The fields are checked before any picture is stored.
    await asOperator(async () => listingRow(kind, listingFields));
    // Relative picture paths count from the JSON file's folder: "a.webp" named in
    // "/data/flat.json" is "/data/a.webp", whatever directory the command runs in.
    const stored = await storeLocalPictures(
      ctx,
      (photos as string[]).map((p) => path.resolve(path.dirname(file), p)),
    );
    const listing = await asOperator(() =>
      publishListing(ctx.db, null, { communityCode: code, kind, fields: listingFields, photos: stored }, now),
    );
    ctx.out(`Published listing #${listing.id} "${listing.title}" to ${listing.community.name} (${code})`);
  },
};

export const listingStateCommand: OpsCommand = {
  name: 'listing state',
  usage: 'listing state <id> on|down|rented|sold',
  summary: 'put a listing on offer, take it down, or mark it rented or sold',
  async run(ctx, { positionals }) {
    const [rawId, stateName, ...rest] = positionals;
    const id = wholeId(rawId, this.usage);
    // Same own-key test as for the kind; an unknown or missing word leaves undefined and ends in
    // the usage line.
    const state =
      stateName && Object.prototype.hasOwnProperty.call(STATE_NAMES, stateName) ? STATE_NAMES[stateName] : undefined;
    if (state === undefined || rest.length > 0) throw new OpsError(`Usage: ${this.usage}`);
    await asOperator(() => setListingState(ctx.db, null, { id, state }, epochSeconds(ctx.config)));
    ctx.out(`Listing #${id} is now ${LISTING_STATE_LABEL[state]}`);
  },
};

export const viewingsCommand: OpsCommand = {
  name: 'viewings',
  usage: 'viewings [community code]',
  summary: 'list the open viewing appointments, soonest first, with the visitor',
  async run(ctx, { positionals }) {
    const [code, ...rest] = positionals;
    if (rest.length > 0) throw new OpsError(`Usage: ${this.usage}`);
    const rows = await asOperator(() => staffViewings(ctx.db, null, { communityCode: code }, epochSeconds(ctx.config)));
    if (rows.length === 0) ctx.out('No open viewing appointments');
    for (const v of rows) {
      ctx.out(
        `#${v.id} ${v.stateName} ${slotText(v.startDate, v.endDate)} ${v.communityCode} ${v.title} — ${v.name} ${v.mobile}`,
      );
    }
  },
};

export const viewingConfirmCommand: OpsCommand = {
  name: 'viewing confirm',
  usage: 'viewing confirm <id>',
  summary: 'confirm a waiting viewing appointment',
  async run(ctx, { positionals }) {
    const id = wholeId(positionals[0], this.usage);
    if (positionals.length > 1) throw new OpsError(`Usage: ${this.usage}`);
    // The service confirms waiting appointments only, so running the command twice is refused the
    // second time.
    await asOperator(() => confirmViewing(ctx.db, null, { id }, epochSeconds(ctx.config)));
    ctx.out(`Viewing appointment #${id} confirmed`);
  },
};

export const viewingDoneCommand: OpsCommand = {
  name: 'viewing done',
  usage: 'viewing done <id>',
  summary: 'mark a confirmed viewing appointment done',
  async run(ctx, { positionals }) {
    const id = wholeId(positionals[0], this.usage);
    if (positionals.length > 1) throw new OpsError(`Usage: ${this.usage}`);
    // The service completes confirmed appointments only, so one still waiting must go through
    // viewing confirm first.
    await asOperator(() => completeViewing(ctx.db, null, { id }, epochSeconds(ctx.config)));
    ctx.out(`Viewing appointment #${id} done`);
  },
};
