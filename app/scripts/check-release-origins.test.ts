// The release build's check of its hosts: a campaign content host on the origin the web app is
// served from is refused, before anything is built.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { environmentTexts, releaseFiles, releaseOriginProblems } from './check-release-origins.mjs';

/**
 * Tests the release host check from the inside out: first the pure comparison of origins, then the
 * reading of settings from source text, then the script as a child process. The command cases
 * start from the app's real release settings, so they also fail if those files move or change
 * shape. Copies with another content host go into temporary directories, removed at the end, and
 * the app's own files are only read.
 */
const app = join(import.meta.dirname, '..');
const script = join(import.meta.dirname, 'check-release-origins.mjs');
const services = 'https://services.velmar925.example';

describe('releaseOriginProblems', () => {
  const cases: { name: string; contentHost: unknown; configServicesHost?: string; refused: RegExp | null }[] = [
    { name: 'a host of its own', contentHost: 'https://content.velmar925.example', refused: null },
    { name: 'another port of the services host', contentHost: `${services}:8443`, refused: null },
    { name: 'the services host itself', contentHost: services, refused: /has the origin of the servicesHost/ },
    { name: 'a path on the services host', contentHost: `${services}/campaigns/`, refused: /has the origin/ },
    {
      name: 'the default port written out, in capitals',
      contentHost: 'https://SERVICES.velmar925.example:443/',
      refused: /has the origin/,
    },
    { name: 'relative to the services host', contentHost: '/campaigns/', refused: /has the origin/ },
    { name: 'taken from a served configuration', contentHost: 'served', refused: /must be an absolute/ },
    { name: 'not written as a text', contentHost: null, refused: /must be an absolute/ },
    { name: 'another scheme', contentHost: 'ftp://content.velmar925.example', refused: /must be an absolute/ },
    {
      name: 'the configuration file serves the app from the content host',
      contentHost: 'https://content.velmar925.example',
      configServicesHost: 'https://content.velmar925.example',
      refused: /origin of the servicesHost of production\/config-data.json/,
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      // Both settings name the same services host unless a case sets the second one, which shows
      // that a clash with the configuration file alone is enough.
      const problems = releaseOriginProblems({
        servicesHost: services,
        configServicesHost: c.configServicesHost ?? services,
        contentHost: c.contentHost,
      });
      // Joined because one content host can give two problems: the services host itself clashes
      // with both settings, one text for each.
      if (c.refused) expect(problems.join('\n'), `failed for: ${c.name}`).toMatch(c.refused);
      else expect(problems, `failed for: ${c.name}`).toEqual([]);
    });
  }
});

describe('environmentTexts', () => {
  it('reads the texts of the exported environment without running the file', () => {
    // The imported module need not exist, since the text is only parsed. A quoted key and a
    // template without substitutions still count as texts; the boolean and the imported name read
    // as null.
    const source = `import { BuildSettings, SERVED } from './build-settings';
export const environment: BuildSettings = {
  production: true,
  servicesHost: 'https://services.example',
  'contentHost': \`https://content.example\`,
  makerSite: SERVED,
};`;
    expect(environmentTexts(source)).toEqual({
      production: null,
      servicesHost: 'https://services.example',
      contentHost: 'https://content.example',
      makerSite: null,
    });
  });
});

describe('the check before the release build', () => {
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  /** A copy of the app's release settings with the content host replaced. */
  function appWithContentHost(contentHost: string): string {
    const dir = mkdtempSync(join(tmpdir(), 'release-origins-'));
    dirs.push(dir);
    // Copies both settings files under the same relative paths, because the script looks them up
    // from the folder it is given.
    for (const file of Object.values(releaseFiles)) {
      mkdirSync(dirname(join(dir, file)), { recursive: true });
      copyFileSync(join(app, file), join(dir, file));
    }
    const environment = join(dir, releaseFiles.environment);
    const source = readFileSync(environment, 'utf8');
    const replaced = source.replace(/contentHost: '[^']*'/, `contentHost: '${contentHost}'`);
    // A replace that finds no match returns its input unchanged. Without this check the copy would
    // keep the shipped host and the test would be judging the wrong settings.
    expect(replaced, 'the settings file names its content host').not.toBe(source);
    writeFileSync(environment, replaced);
    return dir;
  }

  // Without a directory the script falls back to the folder above its own, which is the app.
  const run = (dir?: string) =>
    spawnSync(process.execPath, [script, ...(dir ? [dir] : [])], { encoding: 'utf8', cwd: app });

  it('passes the shipped release settings', () => {
    const result = run();
    // Checked before the status, so a refusal shows its reasons in the failure.
    expect(result.stderr).toBe('');
    expect(result.status).toBe(0);
  });

  it('fails, naming the setting and the origin, when the content host is the services host', () => {
    // Taken from the shipped configuration and hiding the constant of the same name, so the clash
    // is with the host really released.
    const services = JSON.parse(readFileSync(join(app, releaseFiles.configuration), 'utf8')).servicesHost as string;
    const result = run(appWithContentHost(`${services}/campanhas`));
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('Release build refused');
    expect(result.stderr).toContain(`contentHost "${services}/campanhas" has the origin of the servicesHost`);
  });
});
