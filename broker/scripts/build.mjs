// Builds the broker to JavaScript for production: one ES module per command (dist/main.js, the
// server; dist/cli.js, the operator's commands), run with plain `node`. The shared contract is
// TypeScript and is bundled in; every other package stays an import of node_modules.
//
// A module that finds its files beside itself (`new URL('./audio/…', import.meta.url)`) still
// finds them: each source file's `import.meta.url` becomes its own address, reckoned from the
// bundle's, so dist/ must stay beside src/.
//
// The bundle is written under a temporary name and renamed, so that a process starting meanwhile
// never reads half a file.
import { readFile, rename, writeFile, mkdir } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import { URL, fileURLToPath } from 'node:url';
import * as esbuild from 'esbuild';

const brokerDir = fileURLToPath(new URL('..', import.meta.url));
const outDir = join(brokerDir, 'dist');
const pkg = JSON.parse(await readFile(join(brokerDir, 'package.json'), 'utf8'));
const external = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }).filter((n) => !n.startsWith('@velmar/'));

/** `import.meta.url` of each bundled source file, as that file's own address. */
const ownAddress = {
  name: 'own-address',
  setup(build) {
    build.onLoad({ filter: /\.ts$/ }, async (args) => {
      const text = await readFile(args.path, 'utf8');
      if (!text.includes('import.meta.url')) return undefined;
      const fromBundle = relative(outDir, args.path).split('\\').join('/');
      const contents = text.replaceAll(
        'import.meta.url',
        `new URL(${JSON.stringify(fromBundle)}, import.meta.url).href`,
      );
      return { contents, loader: 'ts' };
    });
  },
};

const result = await esbuild.build({
  entryPoints: { main: join(brokerDir, 'src/main.ts'), cli: join(brokerDir, 'src/cli.ts') },
  outdir: outDir,
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node24',
  external,
  sourcemap: 'linked',
  write: false,
  logLevel: 'warning',
  plugins: [ownAddress],
  // Packages written as CommonJS need a require() inside an ES module.
  banner: {
    js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
  },
});
await mkdir(outDir, { recursive: true });
for (const file of result.outputFiles) {
  await mkdir(dirname(file.path), { recursive: true });
  const temporary = `${file.path}.${process.pid}.tmp`;
  await writeFile(temporary, file.contents);
  await rename(temporary, file.path);
}
console.log(
  `broker built: ${result.outputFiles
    .map((f) => relative(brokerDir, f.path))
    .filter((p) => p.endsWith('.js'))
    .join(', ')}`,
);
