#!/usr/bin/env node
// Gives the app a station's own application id (and, with --name, its own name) everywhere the
// committed projects write it: the Capacitor configuration, the Android module (namespace,
// applicationId, the strings, MainActivity's Java package and its folder) and the iOS target's
// bundle id (and display name). Run `npm run cap -w app -- sync` afterwards, which writes the
// generated copies of the configuration.
//
//   node scripts/rename-app-id.mjs com.example.radio [--name "Radio Example"] [--app-dir DIR]
import { existsSync, mkdirSync, readdirSync, readFileSync, rmdirSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Where each name is written, relative to the app's folder. */
export const appIdFiles = {
  capacitorConfig: 'capacitor.config.ts',
  gradle: 'android/app/build.gradle',
  strings: 'android/app/src/main/res/values/strings.xml',
  javaRoot: 'android/app/src/main/java',
  pbxproj: 'ios/App/App.xcodeproj/project.pbxproj',
  infoPlist: 'ios/App/App/Info.plist',
};

/**
 * An id that both stores take: dot-separated parts of letters, digits and underscores, each
 * starting with a letter (Android refuses hyphens, and a part that starts with a digit is no Java
 * package name), at least two parts.
 */
const APP_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
/** Java keywords cannot be parts of a package name. */
const JAVA_KEYWORDS = new Set(
  'abstract assert boolean break byte case catch char class const continue default do double else enum extends final finally float for goto if implements import instanceof int interface long native new package private protected public return short static strictfp super switch synchronized this throw throws transient try void volatile while true false null'.split(
    ' ',
  ),
);

/** Why `id` cannot be an application id, or null when it can. */
export function appIdProblem(id) {
  if (typeof id !== 'string' || !APP_ID.test(id))
    return `"${id}" is not an application id: parts of letters, digits and _ separated by dots, each starting with a letter`;
  const keyword = id.split('.').find((part) => JAVA_KEYWORDS.has(part));
  return keyword ? `"${id}" has the Java keyword "${keyword}" as a part` : null;
}

/** Why `name` cannot be the app's name, or null. Names go into XML and property lists. */
export function appNameProblem(name) {
  if (typeof name !== 'string' || name.trim() === '') return 'the name is empty';
  if (/[<>&"'\\\n\r]/.test(name))
    return `the name "${name}" has a character that the projects cannot hold (< > & " ' \\ or a line break)`;
  return null;
}

const read = (appDir, path) => readFileSync(join(appDir, path), 'utf8');

/** Every place an id or name is written, with what it holds now (undefined where it is missing). */
export function readAppNames(appDir) {
  const config = read(appDir, appIdFiles.capacitorConfig);
  const gradle = read(appDir, appIdFiles.gradle);
  const strings = read(appDir, appIdFiles.strings);
  const pbxproj = read(appDir, appIdFiles.pbxproj);
  const info = read(appDir, appIdFiles.infoPlist);
  const string = (name) => new RegExp(`<string name="${name}">([^<]*)</string>`).exec(strings)?.[1];
  /** @type {Record<string, string | undefined>} */
  const ids = {
    'capacitor.config.ts appId': /appId:\s*'([^']*)'/.exec(config)?.[1],
    'build.gradle namespace': /namespace\s*=\s*"([^"]*)"/.exec(gradle)?.[1],
    'build.gradle applicationId': /applicationId\s+"([^"]*)"/.exec(gradle)?.[1],
    'strings.xml package_name': string('package_name'),
    'strings.xml custom_url_scheme': string('custom_url_scheme'),
  };
  [...pbxproj.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].forEach(
    ([, id], index) => (ids[`project.pbxproj PRODUCT_BUNDLE_IDENTIFIER #${index + 1}`] = id),
  );
  const activity = findMainActivity(appDir);
  if (activity) {
    ids['MainActivity.java folder'] = activity.folder.split('/').join('.');
    ids['MainActivity.java package'] = /^package\s+([\w.]+);/m.exec(read(appDir, activity.path))?.[1];
  } else ids['MainActivity.java folder'] = undefined;
  /** @type {Record<string, string | undefined>} */
  const names = {
    'capacitor.config.ts appName': /appName:\s*'([^']*)'/.exec(config)?.[1],
    'strings.xml app_name': string('app_name'),
    'strings.xml title_activity_main': string('title_activity_main'),
    'Info.plist CFBundleDisplayName': /<key>CFBundleDisplayName<\/key>\s*<string>([^<]*)<\/string>/.exec(info)?.[1],
  };
  return { ids, names };
}

/** MainActivity.java under the Java root: its path and its folder relative to that root. */
function findMainActivity(appDir) {
  const root = join(appDir, appIdFiles.javaRoot);
  const walk = (folder) => {
    for (const entry of readdirSync(join(root, folder), { withFileTypes: true })) {
      const relative = folder ? `${folder}/${entry.name}` : entry.name;
      if (entry.isDirectory()) {
        const found = walk(relative);
        if (found) return found;
      } else if (entry.name === 'MainActivity.java') return { folder, path: join(appIdFiles.javaRoot, relative) };
    }
    return undefined;
  };
  return existsSync(root) ? walk('') : undefined;
}

function replaceOnce(text, pattern, replacement, what) {
  if (!pattern.test(text)) throw new Error(`${what} not found`);
  return text.replace(pattern, replacement);
}

/** Writes `id` (and `name`, when given) everywhere; returns the places changed. */
export function renameApp(appDir, id, name) {
  const idProblem = appIdProblem(id);
  if (idProblem) throw new Error(idProblem);
  const nameProblem = name === undefined ? null : appNameProblem(name);
  if (nameProblem) throw new Error(nameProblem);
  const activity = findMainActivity(appDir);
  if (!activity) throw new Error(`MainActivity.java not found under ${appIdFiles.javaRoot}`);
  const oldId = readAppNames(appDir).ids['capacitor.config.ts appId'];

  const edit = (path, change) => writeFileSync(join(appDir, path), change(read(appDir, path)));
  edit(appIdFiles.capacitorConfig, (text) => {
    let out = replaceOnce(text, /appId:\s*'[^']*'/, `appId: '${id}'`, 'appId');
    if (name !== undefined) out = replaceOnce(out, /appName:\s*'[^']*'/, `appName: '${name}'`, 'appName');
    return out;
  });
  edit(appIdFiles.gradle, (text) =>
    replaceOnce(
      replaceOnce(text, /namespace\s*=\s*"[^"]*"/, `namespace = "${id}"`, 'namespace'),
      /applicationId\s+"[^"]*"/,
      `applicationId "${id}"`,
      'applicationId',
    ),
  );
  edit(appIdFiles.strings, (text) => {
    let out = text;
    for (const key of ['package_name', 'custom_url_scheme'])
      out = replaceOnce(out, new RegExp(`(<string name="${key}">)[^<]*(</string>)`), `$1${id}$2`, key);
    if (name !== undefined)
      for (const key of ['app_name', 'title_activity_main'])
        out = replaceOnce(out, new RegExp(`(<string name="${key}">)[^<]*(</string>)`), `$1${name}$2`, key);
    return out;
  });
  edit(appIdFiles.pbxproj, (text) =>
    replaceOnce(
      text,
      /PRODUCT_BUNDLE_IDENTIFIER = [^;]+;/g,
      `PRODUCT_BUNDLE_IDENTIFIER = ${id};`,
      'PRODUCT_BUNDLE_IDENTIFIER',
    ),
  );
  if (name !== undefined)
    edit(appIdFiles.infoPlist, (text) =>
      replaceOnce(
        text,
        /(<key>CFBundleDisplayName<\/key>\s*<string>)[^<]*(<\/string>)/,
        `$1${name}$2`,
        'CFBundleDisplayName',
      ),
    );

  // MainActivity moves to the new package's folder; the app's other Java code stays where it is.
  const javaRoot = join(appDir, appIdFiles.javaRoot);
  const newFolder = id.split('.').join('/');
  const newPath = join(appIdFiles.javaRoot, newFolder, 'MainActivity.java');
  const source = replaceOnce(read(appDir, activity.path), /^package\s+[\w.]+;/m, `package ${id};`, 'package line');
  mkdirSync(join(javaRoot, newFolder), { recursive: true });
  writeFileSync(join(appDir, newPath), source);
  if (join(appDir, newPath) !== join(appDir, activity.path)) {
    unlinkSync(join(appDir, activity.path));
    removeEmptyFolders(javaRoot, activity.folder);
  }
  return { from: oldId, to: id, mainActivity: newPath };
}

function removeEmptyFolders(root, folder) {
  let current = folder;
  while (current) {
    const path = join(root, current);
    if (!existsSync(path) || readdirSync(path).length > 0) return;
    rmdirSync(path);
    current = current.includes('/') ? current.slice(0, current.lastIndexOf('/')) : '';
  }
}

function main(args) {
  let appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  let name;
  const rest = [];
  for (let i = 0; i < args.length; i++) {
    if (args[i] === '--name') name = args[++i];
    else if (args[i] === '--app-dir') appDir = resolve(args[++i]);
    else rest.push(args[i]);
  }
  if (rest.length !== 1) {
    console.error('usage: node scripts/rename-app-id.mjs <application id> [--name "App name"] [--app-dir DIR]');
    return 2;
  }
  try {
    const done = renameApp(appDir, rest[0], name);
    console.log(`Application id ${done.from} -> ${done.to}${name === undefined ? '' : `, name "${name}"`}`);
    console.log(`MainActivity: ${done.mainActivity}`);
    console.log('Now run: npm run cap -w app -- sync');
    return 0;
  } catch (error) {
    console.error(`rename-app-id: ${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  process.exit(main(process.argv.slice(2)));
