// Uploads that no record came to use: a resident picks pictures for a post and then leaves the form. A day after
// its upload, a picture that no record mentions (repository.PICTURE_COLUMNS) is removed, record and file. Only
// residents' uploads are swept; the seed's and the operators' pictures are stored for their records at once.
// One process sweeps at a time: a run claims the sweep in the database (a counted act in `rate_event`) and gives
// the claim back when done; a claim left by a process that died lapses after CLAIM_SECONDS.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { epochSeconds } from '../../config.js';
import { runWhileListening } from '../../jobs/periodic.js';
import { inTransaction, type Db } from '../../db/index.js';
import { forget, takeWithin, type Limit } from '../account/service.js';
import * as repo from './repository.js';

/** An upload no record mentions is kept this long after its upload. */
export const ORPHAN_AFTER_SECONDS = 24 * 3600;
const CLAIM_SECONDS = 15 * 60;
const SWEEP_CLAIM: Limit = { kind: 'file-sweep', max: 1, windowSeconds: CLAIM_SECONDS };
const SWEEP_SUBJECT = 'uploads';
/** Uploads looked at per run, and per query of the records. */
const RUN_LIMIT = 5000;
const BATCH = 50;

export interface SweepSummary {
  /** False: another process holds the sweep; nothing was looked at. */
  ran: boolean;
  checked: number;
  removed: number;
}

/** One sweep as of `now` (epoch seconds). */
export async function sweepOrphanUploads(db: Db, uploadDir: string, now: number): Promise<SweepSummary> {
  const claimed = await inTransaction(db, (trx) => takeWithin(trx, SWEEP_CLAIM, SWEEP_SUBJECT, now));
  if (!claimed) return { ran: false, checked: 0, removed: 0 };
  const before = now - ORPHAN_AFTER_SECONDS;
  const summary: SweepSummary = { ran: true, checked: 0, removed: 0 };
  try {
    let afterId = 0;
    while (summary.checked < RUN_LIMIT) {
      const batch = await repo.listUploadsBefore(db, before, afterId, BATCH);
      if (batch.length === 0) break;
      afterId = batch[batch.length - 1].id;
      summary.checked += batch.length;
      const used = await repo.referencedNames(
        db,
        batch.map((f) => f.name),
      );
      for (const file of batch) {
        if (used.has(file.name)) continue;
        // The record first: a file without one is never served, and the next sweep has nothing left to do.
        if (!(await repo.deleteUploadBefore(db, file.id, before))) continue;
        await fs.promises.rm(path.join(uploadDir, file.name), { force: true });
        summary.removed++;
      }
    }
  } finally {
    await forget(db, SWEEP_CLAIM, SWEEP_SUBJECT);
  }
  return summary;
}

/**
 * The sweep of a listening server, every FILE_SWEEP_INTERVAL_SECONDS (0 turns it off): started when the server
 * listens, stopped, its run finished, when it closes. Servers built for tests without listening run none.
 */
export function startFileSweep(app: FastifyInstance): void {
  runWhileListening(app, {
    seconds: app.config.fileSweepIntervalSeconds,
    run: () => sweepOrphanUploads(app.db, app.config.uploadDir, epochSeconds(app.config)),
    report: (s) => {
      if (s.removed > 0) app.log.info(s, 'unused uploads removed');
    },
    failure: 'upload sweep failed',
  });
}
