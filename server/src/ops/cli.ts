// The operator CLI: `npm run ops -- <command> …`, on the database the server uses (DATABASE_URL). The compiled
// CLI (`npm run ops:prod`, dist/ops/cli.js) is the production one: it runs only with the production settings.
import { COMMANDS } from './commands.js';
import { runCli } from './run-cli.js';

const compiled = import.meta.url.endsWith('.js');

runCli(COMMANDS, process.argv.slice(2), process.env, {
  production: compiled,
  out: (line) => console.log(line),
  err: (line) => console.error(line),
}).then(
  (code) => process.exit(code),
  (err) => {
    console.error(err);
    process.exit(1);
  },
);
