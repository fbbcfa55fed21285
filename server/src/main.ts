import { buildApp } from './app.js';
import { epochSeconds, loadConfig } from './config.js';
import { createDatabase } from './db/index.js';
import { checkDatabaseMode, claimDatabaseMode, DatabaseModeError } from './modules/database-mode/service.js';
import { DemoSeedRefusedError, seedDemo } from './seed/index.js';

async function main() {
  const config = loadConfig();
  const database = createDatabase(config.databaseUrl);
  try {
    // Before migrating: a server of one mode does not even migrate a database of the other.
    await checkDatabaseMode(database.db, config.appMode);
  } catch (err) {
    await database.destroy();
    throw err;
  }
  const app = await buildApp(config, { database });
  try {
    // Before anything of the mode touches the data: a demo on a production database, or the reverse, stops here.
    await claimDatabaseMode(app.db, config.appMode, epochSeconds(config));
    if (config.appMode === 'demo') await seedDemo(app.db, config);
  } catch (err) {
    await app.close();
    throw err;
  }

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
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
  const port = typeof address === 'object' && address ? address.port : config.port;
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  console.log(`Tovelin居民端 running at http://${shownHost}:${port}/`);
}

main().catch((err) => {
  // A refusal the operator should read, without a stack.
  if (err instanceof DatabaseModeError || err instanceof DemoSeedRefusedError) console.error(err.message);
  else console.error(err);
  process.exit(1);
});
