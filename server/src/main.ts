/*
 * Starts the server: config, app, demo data if the mode asks for it, and only then the port, so no
 * request arrives before seeding is done. A signal closes the app and ends the process.
 */
import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { seedDemo } from './seed/index.js';

async function main() {
  const config = loadConfig();
  const app = await buildApp(config);
  if (config.appMode === 'demo') await seedDemo(app.db, config);

  let closing = false;
  const shutdown = (signal: string) => {
    // A second signal must not close the app twice.
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    // Ends a close that hangs for 10 s; `unref` keeps this timer from holding the process open.
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    app.close().then(
      () => process.exit(0),
      (err) => {
        app.log.error({ err }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  // With port 0 the system picks one, so the bound port is read back.
  const port = typeof address === 'object' && address ? address.port : config.port;
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  console.log(`Tovelin居民端 running at http://${shownHost}:${port}/`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
