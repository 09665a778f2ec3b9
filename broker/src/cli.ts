// First: refuses a Node that the native add-ons were not built for.
import './node-runtime.js';
import { runCli } from './cli-commands.js';

/** The operator's command line: `npm run broker -- <command>` (see cli-commands.ts). */
process.exitCode = await runCli(process.argv.slice(2), {
  env: process.env,
  out: (line) => console.log(line),
  err: (line) => console.error(line),
});
