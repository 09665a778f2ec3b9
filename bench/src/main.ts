// Benchmarks: `npm run bench -- broker`, `npm run bench -- cluster`, `npm run bench -- flood`,
// `npm run bench -- slow-reader`, `npm run bench -- startup`, `npm run bench -- page-start`,
// `npm run bench -- console`, or all without an argument.
import { benchBroker } from './broker-load.js';
import { benchCluster } from './cluster.js';
import { benchConsole } from './console-queries.js';
import { benchFlood } from './flood.js';
import { benchPageStart } from './page-start.js';
import { benchSlowReader } from './slow-reader.js';
import { benchStartup } from './startup.js';

const wanted = process.argv.slice(2);
const all = {
  broker: benchBroker,
  cluster: benchCluster,
  flood: benchFlood,
  'slow-reader': benchSlowReader,
  startup: benchStartup,
  'page-start': benchPageStart,
  console: benchConsole,
} as const;
const names = (wanted.length ? wanted : Object.keys(all)) as (keyof typeof all)[];
for (const name of names) {
  const bench = all[name];
  if (!bench) {
    console.error(`unknown benchmark "${name}"; known: ${Object.keys(all).join(', ')}`);
    process.exit(2);
  }
  console.log(`\n### ${name}`);
  await bench();
}
