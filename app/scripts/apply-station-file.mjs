#!/usr/bin/env node
// Makes this app a station's own: takes the app file that the console's station screen downloads
// ("Baixar arquivo do aplicativo") and writes it where a release build reads it: the shipped
// configuration (src/environments/production/config-data.json, keeping the build's appVersion),
// the release settings that name the broker and the station (src/environments/environment.prod.ts)
// and, through rename-app-id.mjs, the store id and name in the native projects. Then run
// `npm run build:production -w app` and `npm run cap -w app -- sync`.
//
// A store never lets an app change its id after the first upload: once the app has a station's
// own id, a file with another one (the console derives it from the station's name, which may have
// changed) leaves the id as it is, unless --change-id says otherwise.
//
//   node scripts/apply-station-file.mjs com.tavlo.radio.json [--change-id] [--app-dir DIR]
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { appIdProblem, appNameProblem, readAppNames, renameApp } from './rename-app-id.mjs';

/** The application id of the app as this repository holds it (the demo station's), before any station's. */
export const TEMPLATE_APP_ID = 'com.tavlo.velmar925';

export const stationFiles = {
  configData: 'src/environments/production/config-data.json',
  environment: 'src/environments/environment.prod.ts',
};

const text = (value) => typeof value === 'string' && value !== '';
const rows = (value) =>
  Array.isArray(value) && value.every((row) => row && text(row.service) && typeof row.url === 'string');
const httpAddress = (value) => text(value) && /^https?:\/\/[^\s'"\\]+$/.test(value);

/** What is wrong with a parsed app file, or null when it can be applied. */
export function stationFileProblem(file) {
  const c = file?.configData;
  const e = file?.environment;
  if (!c || !e) return "the file has no configData or environment: is it the console's app file?";
  if (!/^[0-9a-fA-F]{32}$/.test(c.defaultKey ?? '')) return 'configData.defaultKey is not an app key';
  if (!text(c.defaultRadioID) || !text(c.defaultRadioName)) return 'configData has no station id or name';
  if (!rows(c.brokers) || !rows(c.services)) return 'configData has no address tables';
  for (const [name, value] of [
    ['configData.brokersHost', c.brokersHost],
    ['configData.servicesHost', c.servicesHost],
    ['environment.brokersHost', e.brokersHost],
    ['environment.servicesHost', e.servicesHost],
    ['environment.shareSite', e.shareSite],
  ])
    if (!httpAddress(value)) return `${name} is not an http or https address`;
  // The station name is written into a TypeScript string.
  if (!text(e.stationName) || /['\\\r\n]/.test(e.stationName))
    return 'environment.stationName is empty or has a quote, a backslash or a line break';
  // Checked before anything is written, so that a refused file leaves the app as it was.
  return appIdProblem(file.appId) ?? appNameProblem(file.appName);
}

/** Writes the app file into the app at `appDir`; returns the places written. */
export function applyStationFile(appDir, file, { changeId = false } = {}) {
  const problem = stationFileProblem(file);
  if (problem) throw new Error(problem);
  const configPath = join(appDir, stationFiles.configData);
  const current = JSON.parse(readFileSync(configPath, 'utf8'));
  const config = { ...file.configData };
  // The build's own version stays; key order as the shipped file has it.
  const written = {
    defaultKey: config.defaultKey,
    defaultRadioID: config.defaultRadioID,
    defaultRadioName: config.defaultRadioName,
    appVersion: current.appVersion ?? '0.0.0',
    brokersHost: config.brokersHost,
    brokers: config.brokers,
    servicesHost: config.servicesHost,
    services: config.services,
  };
  writeFileSync(configPath, `${JSON.stringify(written, null, 2)}\n`);

  const environmentPath = join(appDir, stationFiles.environment);
  let environment = readFileSync(environmentPath, 'utf8');
  for (const key of ['stationName', 'brokersHost', 'servicesHost', 'shareSite']) {
    const pattern = new RegExp(`(\\b${key}:\\s*)'[^']*'`);
    if (!pattern.test(environment)) throw new Error(`${key} not found in ${stationFiles.environment}`);
    environment = environment.replace(pattern, `$1'${file.environment[key]}'`);
  }
  writeFileSync(environmentPath, environment);

  const currentId = readAppNames(appDir).ids['capacitor.config.ts appId'];
  const keptId = currentId !== undefined && currentId !== TEMPLATE_APP_ID && currentId !== file.appId && !changeId;
  const renamed = renameApp(appDir, keptId ? currentId : file.appId, file.appName);
  return { configData: stationFiles.configData, environment: stationFiles.environment, keptId, ...renamed };
}

function main(args) {
  let appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  let changeId = false;
  const rest = [];
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--app-dir') appDir = resolve(args[++i]);
    else if (args[i] === '--change-id') changeId = true;
    else rest.push(args[i]);
  }
  if (rest.length !== 1) {
    console.error('usage: node scripts/apply-station-file.mjs <app file .json> [--change-id] [--app-dir DIR]');
    return 2;
  }
  try {
    const file = JSON.parse(readFileSync(rest[0], 'utf8'));
    const done = applyStationFile(appDir, file, { changeId });
    console.log(`Station ${file.configData.defaultRadioName} (${file.configData.defaultKey})`);
    console.log(`Written: ${done.configData}, ${done.environment}; application id ${done.from} -> ${done.to}`);
    if (done.keptId)
      console.log(
        `Kept the application id ${done.to}: the file names ${file.appId}, and a published app cannot change its id (--change-id to change it anyway).`,
      );
    console.log('Now run: npm run build:production -w app && npm run cap -w app -- sync');
    return 0;
  } catch (error) {
    console.error(`apply-station-file: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  process.exit(main(process.argv.slice(2)));
