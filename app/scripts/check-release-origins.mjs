#!/usr/bin/env node
// Refuses a release configuration whose campaign content host has the origin the web app is served
// from (the services host): a campaign page framed by the web app on that origin could read the
// app's storage, the stored listener and its session token among it. Run before the release build
// (`npm run build:production` runs it first); `node scripts/check-release-origins.mjs [appDir]`.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import ts from 'typescript';

/** The release settings that the check reads, relative to the app's folder. */
export const releaseFiles = {
  environment: 'src/environments/environment.prod.ts',
  configuration: 'src/environments/production/config-data.json',
};

/** The origin of an absolute http(s) address, or null. */
function httpOrigin(address) {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * What is wrong with a release's hosts: one text per problem, none when the content host is an
 * absolute http(s) address whose origin is not the services host's (as `environment.prod.ts`
 * names it, and as the shipped configuration does). A content host written relative to the
 * services host ("/…") is on the services host's origin.
 */
export function releaseOriginProblems({ servicesHost, configServicesHost, contentHost }) {
  const problems = [];
  const hosts = [
    ['servicesHost of environment.prod.ts', servicesHost],
    ['servicesHost of production/config-data.json', configServicesHost],
  ];
  const serviceOrigins = [];
  for (const [where, host] of hosts) {
    const origin = httpOrigin(host ?? '');
    if (origin) serviceOrigins.push([where, origin]);
    else problems.push(`${where} must be an absolute http or https address (got ${JSON.stringify(host)})`);
  }
  const resolved =
    typeof contentHost === 'string' && contentHost.startsWith('/') && servicesHost
      ? servicesHost + contentHost
      : contentHost;
  const contentOrigin = httpOrigin(resolved ?? '');
  if (!contentOrigin) {
    problems.push(
      `contentHost of environment.prod.ts must be an absolute http or https address (got ${JSON.stringify(contentHost)})`,
    );
  }
  for (const [where, origin] of serviceOrigins) {
    if (contentOrigin === origin) {
      problems.push(
        `contentHost ${JSON.stringify(contentHost)} has the origin of the ${where} (${origin}), which the web app ` +
          'is served from: a campaign page framed there could read the stored listener. Serve the campaign ' +
          'pages from another origin (another host name, or another port).',
      );
    }
  }
  return problems;
}

/**
 * The text properties of the `environment` object that a settings file exports. A property that is
 * not written as a text (a name, an expression) reads as null: the check never runs the file.
 */
export function environmentTexts(source, fileName = 'environment.prod.ts') {
  const file = ts.createSourceFile(fileName, source, ts.ScriptTarget.ES2022, true, ts.ScriptKind.TS);
  const texts = {};
  const visit = (node) => {
    if (
      ts.isVariableDeclaration(node) &&
      ts.isIdentifier(node.name) &&
      node.name.text === 'environment' &&
      node.initializer &&
      ts.isObjectLiteralExpression(node.initializer)
    ) {
      for (const property of node.initializer.properties) {
        if (
          !ts.isPropertyAssignment(property) ||
          !(ts.isIdentifier(property.name) || ts.isStringLiteral(property.name))
        )
          continue;
        const value = property.initializer;
        texts[property.name.text] =
          ts.isStringLiteral(value) || ts.isNoSubstitutionTemplateLiteral(value) ? value.text : null;
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return texts;
}

/** Reads a release's hosts from the app's folder. */
export function readReleaseHosts(appDir) {
  const environment = environmentTexts(readFileSync(join(appDir, releaseFiles.environment), 'utf8'));
  const configuration = JSON.parse(readFileSync(join(appDir, releaseFiles.configuration), 'utf8'));
  return {
    servicesHost: environment.servicesHost,
    configServicesHost: configuration.servicesHost,
    contentHost: environment.contentHost,
  };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const appDir = resolve(process.argv[2] ?? join(dirname(fileURLToPath(import.meta.url)), '..'));
  const problems = releaseOriginProblems(readReleaseHosts(appDir));
  if (problems.length > 0) {
    console.error(`Release build refused: its hosts (${releaseFiles.environment}, ${releaseFiles.configuration}):`);
    for (const problem of problems) console.error(`- ${problem}`);
    process.exit(1);
  }
  console.log('Release hosts: the campaign content host has an origin of its own.');
}
