#!/usr/bin/env node
// Builds the packages that compile a Node add-on at install (a binding.gyp and an install step that
// runs node-gyp or prebuild-install) for the Node that runs this script, which under `npm install` is
// the project's own Node from node_modules/.bin, not the system's: their own install step may have
// run on the system's Node, against its headers (the machine's npm config may name them). A build
// that already loads here is kept. The headers come from the running Node's own folder (the
// registry's node package ships them), so nothing is downloaded. Packages that ship prebuilt
// Node-API binaries and pick one when loaded (node-gyp-build, prebuilds/) need nothing.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, realpathSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';

const root = join(import.meta.dirname, '..');
const nodeModules = join(root, 'node_modules');

/** True when a package's own install step compiles its add-on against a Node's headers. */
function compilesAtInstall(dir) {
  if (!existsSync(join(dir, 'binding.gyp')) || !existsSync(join(dir, 'package.json'))) return false;
  const scripts = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')).scripts ?? {};
  return ['preinstall', 'install', 'postinstall'].some((step) =>
    /node-gyp rebuild|prebuild-install/.test(scripts[step] ?? ''),
  );
}

/** The installed packages (top level and scoped) that compile an add-on at install. */
function addonPackages() {
  const found = [];
  const visit = (dir, name) => {
    if (compilesAtInstall(dir)) found.push({ dir, name });
  };
  for (const entry of readdirSync(nodeModules)) {
    if (entry.startsWith('.')) continue;
    const dir = join(nodeModules, entry);
    if (entry.startsWith('@')) {
      for (const sub of readdirSync(dir)) visit(join(dir, sub), `${entry}/${sub}`);
    } else visit(dir, entry);
  }
  return found;
}

/** The compiled add-on files below a package's build folder. */
function builtAddons(dir) {
  const out = [];
  const walk = (d) => {
    for (const entry of readdirSync(d)) {
      const path = join(d, entry);
      if (statSync(path).isDirectory()) {
        if (entry !== 'node_modules' && entry !== 'obj.target') walk(path);
      } else if (entry.endsWith('.node')) out.push(path);
    }
  };
  if (existsSync(join(dir, 'build'))) walk(join(dir, 'build'));
  return out;
}

/**
 * True when the package's add-on loads in this Node: at least one of its .node files loads and none
 * was built for another Node's ABI. Other failures are not counted against it: a build may also
 * hold files that are no Node add-on (better-sqlite3 12 builds an SQLite extension beside it).
 */
function loads(files) {
  if (files.length === 0) return false;
  const code = `let loaded = 0;
    for (const f of ${JSON.stringify(files)}) {
      try { process.dlopen({ exports: {} }, f); loaded++; }
      catch (e) { if (/NODE_MODULE_VERSION|different Node\\.js version|undefined symbol/.test(String(e.message))) process.exit(1); }
    }
    process.exit(loaded > 0 ? 0 : 1);`;
  return spawnSync(process.execPath, ['-e', code], { stdio: 'ignore' }).status === 0;
}

/**
 * The folder holding include/node/node.h for the running Node, when it ships one: a standard layout
 * (bin/node beside include/), or the registry's node package, whose bin/node is a hard link to the
 * binary of its platform package (node_modules/node-<platform>-<arch>, which holds the headers).
 */
function headersDir() {
  const home = dirname(dirname(realpathSync(process.execPath)));
  const platformPackages = existsSync(join(home, 'node_modules'))
    ? readdirSync(join(home, 'node_modules'))
        .filter((name) => name.startsWith('node-'))
        .map((name) => join(home, 'node_modules', name))
    : [];
  return (
    [home, ...platformPackages].find(
      (dir) =>
        existsSync(join(dir, 'include', 'node', 'node.h')) &&
        (!existsSync(join(dir, 'package.json')) ||
          `v${JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')).version}` === process.version),
    ) ?? null
  );
}

const nodedir = headersDir();
console.log(
  `native add-ons: building for node ${process.version} (${process.execPath}), headers ${nodedir ?? 'from the npm config'}`,
);
let failed = false;
const packages = addonPackages();
if (packages.length === 0) console.log('native add-ons: none compiles at install; nothing to build');
for (const pkg of packages) {
  if (loads(builtAddons(pkg.dir))) {
    console.log(`native add-ons: ${pkg.name} loads in node ${process.version}`);
    continue;
  }
  console.log(`native add-ons: rebuilding ${pkg.name} for node ${process.version}`);
  const env = { ...process.env };
  if (nodedir) env.npm_config_nodedir = nodedir;
  const result = spawnSync('npm', ['rebuild', pkg.name, '--foreground-scripts'], { cwd: root, env, stdio: 'inherit' });
  if (result.status !== 0 || !loads(builtAddons(pkg.dir))) {
    console.error(`native add-ons: ${pkg.name} could not be built for node ${process.version}`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
