#!/usr/bin/env node
// Runs every test level (type-checks, the contract, broker, app, console, the phone projects, the app's
// build scripts, browser journeys) one after the other, shows their output as it comes, and ends
// with one line that totals them: "N passed, N failed" (skipped tests are counted on the line above
// it, so that the last line keeps one shape). A level that reports no tests (the type-checks)
// counts as one failure when it fails.
import { spawn, spawnSync } from 'node:child_process';

const levels = [
  { name: 'types', args: ['run', 'typecheck'] },
  { name: 'contract', args: ['run', 'test', '-w', '@velmar/contract'] },
  { name: 'broker', args: ['run', 'test', '-w', 'broker'] },
  { name: 'app', args: ['run', 'test', '-w', 'app'] },
  { name: 'console', args: ['run', 'test', '-w', 'console'] },
  { name: 'native', args: ['run', 'test:native', '-w', 'app'] },
  { name: 'app scripts', args: ['run', 'test:scripts', '-w', 'app'] },
  { name: 'journeys', args: ['run', 'test', '-w', 'e2e'] },
];

// The Node every level runs on: npm scripts find the project's own first on the path.
console.log(`node --version: ${spawnSync('node', ['--version'], { encoding: 'utf8' }).stdout.trim()}`);

const only = process.argv.slice(2);
// eslint-disable-next-line no-control-regex -- the escape character is what terminal colours start with
const ansi = /\x1b\[[0-9;]*m/g;

/** Reads vitest's summary line, e.g. "Tests  3 failed | 41 passed | 2 skipped (46)". */
function readSummary(output) {
  const lines = output
    .replace(ansi, '')
    .split('\n')
    .filter((l) => /^\s*Tests\s+\d/.test(l));
  const last = lines.at(-1);
  if (!last) return null;
  const count = (word) => Number(last.match(new RegExp(`(\\d+) ${word}`))?.[1] ?? 0);
  return { passed: count('passed'), failed: count('failed'), skipped: count('skipped') + count('todo') };
}

function run(level) {
  return new Promise((resolve) => {
    console.log(`\n=== ${level.name} ===`);
    const child = spawn('npm', level.args, { stdio: ['ignore', 'pipe', 'pipe'], env: process.env });
    let output = '';
    for (const stream of [child.stdout, child.stderr]) {
      stream.on('data', (chunk) => {
        output += chunk;
        (stream === child.stdout ? process.stdout : process.stderr).write(chunk);
      });
    }
    child.on('close', (code) => resolve({ code, summary: readSummary(output) }));
  });
}

let passed = 0;
let failed = 0;
let skipped = 0;
let broken = false;
for (const level of levels.filter((l) => only.length === 0 || only.includes(l.name))) {
  const { code, summary } = await run(level);
  if (summary) {
    passed += summary.passed;
    failed += summary.failed;
    skipped += summary.skipped;
  }
  if (code !== 0 && (!summary || summary.failed === 0)) {
    // The runner failed without reporting a failed test (a crash, a build error): count it as one.
    console.error(`${level.name}: the test run ended with exit code ${code}`);
    failed += 1;
  }
  if (code !== 0) broken = true;
}
console.log(`\n${skipped} skipped`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(broken || failed > 0 ? 1 : 0);
