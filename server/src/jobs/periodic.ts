// Work a listening server does on its own clock (the pay job, the sweeps): one run every so many seconds in this
// process, never two at once, started when the server listens and stopped, its run finished, when it closes. Servers
// built for tests without listening run none. Work that must run in one process at a time claims itself in the
// database; this only paces one process.
import type { FastifyInstance } from 'fastify';

export interface PeriodicWork<T> {
  /** Seconds between two runs; 0 or less: none. */
  seconds: number;
  run: () => Promise<T>;
  /** What a run did, for the log (called after every run that did not fail). */
  report: (summary: T) => void;
  /** The log line of a run that failed. */
  failure: string;
}

/** Runs `work` every `work.seconds` until stopped; a tick that finds the run before still going is skipped. */
export function startPeriodic<T>(work: Omit<PeriodicWork<T>, 'failure'> & { onError: (err: unknown) => void }): {
  stop: () => Promise<void>;
} {
  let running: Promise<void> | null = null;
  const tick = () => {
    if (running) return;
    running = work
      .run()
      .then(work.report)
      .catch(work.onError)
      .finally(() => {
        running = null;
      });
  };
  const timer = setInterval(tick, work.seconds * 1000);
  timer.unref();
  return {
    stop: async () => {
      clearInterval(timer);
      await running;
    },
  };
}

/** Runs `work` on the server's clock while it listens. */
export function runWhileListening<T>(app: FastifyInstance, work: PeriodicWork<T>): void {
  if (work.seconds <= 0) return;
  let job: { stop: () => Promise<void> } | null = null;
  app.addHook('onListen', async () => {
    job ??= startPeriodic({ ...work, onError: (err) => app.log.error({ err }, work.failure) });
  });
  app.addHook('onClose', async () => {
    await job?.stop();
  });
}
