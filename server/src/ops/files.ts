/*
 * Runs the sweep of orphaned uploads over the configured directory and prints its counts.
 */
import { epochSeconds } from '../config.js';
import { ORPHAN_AFTER_SECONDS, sweepOrphanUploads } from '../modules/files/sweep.js';
import { OpsError, type OpsCommand } from './command.js';

export const filesSweepCommand: OpsCommand = {
  name: 'files sweep',
  usage: 'files sweep',
  summary: `remove uploaded pictures that no record refers to ${ORPHAN_AFTER_SECONDS / 3600} hours after their upload`,
  async run(ctx) {
    const s = await sweepOrphanUploads(ctx.db, ctx.config.uploadDir, epochSeconds(ctx.config));
    // Refusing, rather than printing zero counts, lets a script tell a skipped sweep from one that
    // found nothing to remove.
    if (!s.ran) throw new OpsError('Another process is sweeping the uploads; try again in a while.');
    ctx.out(`Checked ${s.checked} uploads, removed ${s.removed}`);
  },
};
