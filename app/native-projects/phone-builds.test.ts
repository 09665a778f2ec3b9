// What a phone build needs of the committed projects and of the plugins' own build files, checked
// without Gradle or Xcode (neither runs here): the Android modules configure under the Android
// Gradle plugin 9, plain-HTTP streams may play while the station's hosts stay HTTPS-only, push
// can register on iOS, one media notification, and one application id and name everywhere.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { XMLParser } from 'fast-xml-parser';
import plist from 'plist';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { environment as release } from '../src/environments/environment.prod';
import { readAppNames } from '../scripts/rename-app-id.mjs';

const app = join(import.meta.dirname, '..');
/**
 * The repository root holds package.json, the patches and the node_modules folder that the patch
 * checks read.
 */
const root = join(app, '..');
const android = join(app, 'android');
const read = (path: string) => readFileSync(join(app, path), 'utf8');

type Element = Record<string, unknown>;
const list = (value: unknown): Element[] =>
  value === undefined ? [] : Array.isArray(value) ? value : [value as Element];
const xml = (path: string) =>
  new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '' }).parse(read(path)) as Element;

/** Every Gradle module that the Android build includes: Capacitor's list and the app's own. */
function androidModules(): { name: string; dir: string }[] {
  // Both settings files are joined so that one pattern finds the modules that Capacitor lists and
  // those the app adds by hand.
  const settings = read('android/capacitor.settings.gradle') + read('android/settings.gradle');
  // Paths in the settings are relative to the android folder: '../android-plugins/sim-info'
  // resolves to app/android-plugins/sim-info. Only modules whose projectDir is written in this
  // literal form are found.
  return [...settings.matchAll(/project\('(:[^']+)'\)\.projectDir = new File\('([^']+)'\)/g)].map(([, name, dir]) => ({
    name,
    dir: resolve(android, dir),
  }));
}

/**
 * A build file without the guard that applies Kotlin's plugin only where the Android Gradle plugin
 * does not compile Kotlin itself (AGP 9's built-in Kotlin adds the `kotlin` extension first).
 */
const withoutGuardedKotlin = (gradle: string) =>
  gradle.replace(
    /if \(project\.extensions\.findByName\('kotlin'\) == null\) \{\s*apply plugin: 'kotlin-android'\s*\}/g,
    '',
  );

describe('Android modules under the Android Gradle plugin 9', () => {
  // This runs while the tests are being collected, because the loop below creates one test per
  // module and needs the list by then.
  const modules = androidModules();

  it('finds the modules that the settings include', () => {
    // Other modules may be present too. Naming these four guards the loop below: if the pattern
    // stopped matching, it would create no tests and nothing would fail.
    expect(modules.map((m) => m.name)).toEqual(
      expect.arrayContaining([
        ':capacitor-android',
        ':capacitor-community-admob',
        ':mediagrid-capacitor-native-audio',
        ':sim-info',
      ]),
    );
  });

  for (const module of modules) {
    const file = join(module.dir, 'build.gradle');
    // `cap sync` writes this module's build file; it is the template's own and holds no plugin code.
    const generated = module.name === ':capacitor-cordova-android-plugins';
    it(`${module.name}: no kotlin-android, no proguard-android.txt, no kotlinOptions, a namespace`, () => {
      // Before a sync the generated module may have no build file, so it alone may be skipped. For
      // any other module a missing file makes the read throw and the test fail.
      if (generated && !existsSync(file)) return;
      // The guarded block is cut out first, so a kotlin-android that is still found afterwards is
      // applied without the guard.
      const gradle = withoutGuardedKotlin(readFileSync(file, 'utf8'));
      // Covers both ways of applying a plugin, "apply plugin: 'x'" and "id 'x'" or "id("x")", for
      // the short and the full name of the Kotlin plugin.
      expect(gradle, `failed for: ${module.name}`).not.toMatch(
        /apply plugin:\s*['"](kotlin-android|org\.jetbrains\.kotlin\.android)['"]|id\s*\(?\s*['"](kotlin-android|org\.jetbrains\.kotlin\.android)['"]/,
      );
      // Version 9 of the Android Gradle plugin no longer accepts this default file. The name
      // proguard-android-optimize.txt does not contain the searched text and so still passes.
      expect(gradle, `failed for: ${module.name}`).not.toContain('proguard-android.txt');
      expect(gradle, `failed for: ${module.name}`).not.toMatch(/\bkotlinOptions\s*\{/);
      // Accepts the namespace with or without an equals sign, in either kind of quotes.
      expect(gradle, `failed for: ${module.name}`).toMatch(/\bnamespace\s*=?\s*["'][\w.]+["']/);
    });
  }

  it('keeps the built-in Kotlin on (opting out breaks Capacitor 9)', () => {
    // An absent setting passes, since built-in Kotlin is on by default in version 9; only an
    // explicit false fails.
    expect(read('android/gradle.properties')).not.toMatch(/android\.builtInKotlin\s*=\s*false/);
  });
});

describe('patches of the plugins, applied at install', () => {
  const patches = readdirSync(join(root, 'patches')).filter((f) => f.endsWith('.patch'));

  it('are applied by the root postinstall before anything else', () => {
    const scripts = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).scripts as Record<string, string>;
    // The anchor demands that patch-package is the first command; others may follow it. The count
    // below makes sure the loop after this test has patches to check.
    expect(scripts['postinstall']).toMatch(/^patch-package\b/);
    expect(patches.length).toBeGreaterThan(0);
  });

  for (const patch of patches) {
    it(`${patch}: fits the installed version and says why`, () => {
      // patch-package names a patch "scope+name+version.patch".
      const match = /^(.+)\+([^+]+)\.patch$/.exec(patch);
      const name = match![1].replace('+', '/');
      const installed = JSON.parse(readFileSync(join(root, 'node_modules', name, 'package.json'), 'utf8')).version;
      // Upgrading a plugin without renewing its patch fails here, before the mismatch shows up in
      // a phone build.
      expect(installed, `failed for: ${patch}`).toBe(match![2]);
      // Added lines begin with a single plus; the "+++" line is the diff's file header, not
      // content.
      const added = readFileSync(join(root, 'patches', patch), 'utf8')
        .split('\n')
        .filter((line) => line.startsWith('+') && !line.startsWith('+++'));
      // The reason must be a "//" comment among the lines the patch adds. A comment that was
      // already in the plugin's code does not count.
      expect(
        added.some((line) => /^\+\s*\/\/ /.test(line)),
        `failed for: ${patch}`,
      ).toBe(true);
    });
  }
});

describe('plain-HTTP streams', () => {
  const hostname = (address: string) => new URL(address).hostname;
  const releaseHosts = [release.brokersHost, release.servicesHost, release.contentHost].map(hostname);

  it('Android: media may use HTTP, the release hosts of the station may not', () => {
    const manifest = xml('android/app/src/main/AndroidManifest.xml')['manifest'] as Element;
    const application = manifest['application'] as Element;
    expect(application['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    // The manifest attribute must be absent, which leaves the network security file as the single
    // place that decides about plain HTTP.
    expect(application['android:usesCleartextTraffic']).toBeUndefined();
    const security = xml('android/app/src/main/res/xml/network_security_config.xml')[
      'network-security-config'
    ] as Element;
    // The base rule covers every host without a rule of its own, which is what lets a stream play
    // from an arbitrary HTTP address.
    expect((security['base-config'] as Element)['cleartextTrafficPermitted']).toBe('true');
    const strict = list(security['domain-config']).filter((d) => d['cleartextTrafficPermitted'] === 'false');
    // The parser returns a domain tag without attributes as a bare string and one with attributes,
    // such as includeSubdomains, as an object with its text under '#text'.
    const domains = strict.flatMap((d) => list(d['domain']).map((e) => (typeof e === 'string' ? e : e['#text'])));
    // Each release host must be listed by its exact name; an entry for a parent domain does not
    // satisfy this check.
    for (const host of releaseHosts) expect(domains, `failed for: ${host}`).toContain(host);
    // The addresses themselves must be HTTPS as well, because Android would block an HTTP request
    // to a host under the strict rule.
    for (const address of [release.brokersHost, release.servicesHost, release.contentHost])
      expect(address, `failed for: ${address}`).toMatch(/^https:/);
  });

  it("iOS: AVFoundation's media may use HTTP; everything else keeps App Transport Security", () => {
    const info = plist.parse(read('ios/App/App/Info.plist')) as Record<string, Record<string, unknown>>;
    // The whole dictionary is compared, so any further exception added beside the media one fails
    // the test.
    expect(info['NSAppTransportSecurity']).toEqual({ NSAllowsArbitraryLoadsForMedia: true });
  });
});

describe('push messaging', () => {
  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');

  it('iOS: the App target is signed with entitlements that carry aps-environment', () => {
    const entitlements = plist.parse(read('ios/App/App/App.entitlements')) as Record<string, unknown>;
    expect(['development', 'production']).toContain(entitlements['aps-environment']);
    // Each bundle id line marks one build configuration, so equal counts mean as many entitlements
    // lines as configurations: two need two. The fallback to an empty list is needed because match
    // returns null when nothing is found.
    const targetConfigs = pbxproj.match(/PRODUCT_BUNDLE_IDENTIFIER = /g) ?? [];
    const signed = pbxproj.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g) ?? [];
    expect(targetConfigs.length).toBeGreaterThan(0);
    expect(signed.length).toBe(targetConfigs.length);
  });

  it('iOS: the AppDelegate hands the APNs token, its failure and the messages to the plugin', () => {
    const delegate = read('ios/App/App/AppDelegate.swift');
    // Each pattern ties a delegate method to the notification posted as its first statement.
    // Whitespace may vary, but a statement placed before the post, or another notification name,
    // breaks the match.
    const hooks = [
      /didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data\)\s*\{\s*NotificationCenter\.default\.post\(name: \.capacitorDidRegisterForRemoteNotifications, object: deviceToken\)/,
      /didFailToRegisterForRemoteNotificationsWithError error: Error\)\s*\{\s*NotificationCenter\.default\.post\(name: \.capacitorDidFailToRegisterForRemoteNotifications, object: error\)/,
      /didReceiveRemoteNotification userInfo: \[AnyHashable: Any\],\s*fetchCompletionHandler completionHandler: @escaping \(UIBackgroundFetchResult\) -> Void\s*\)\s*\{\s*NotificationCenter\.default\.post\(\s*name: Notification\.Name\.init\("didReceiveRemoteNotification"\),\s*object: completionHandler,\s*userInfo: userInfo/,
    ];
    for (const hook of hooks) expect(delegate).toMatch(hook);
  });

  it("iOS: the station's GoogleService-Info.plist goes into the app when present, and stays out of the repository", () => {
    // Captures the phase's id and its text up to the end of the script. The class [^}] keeps the
    // match inside this one object, and the last group steps over escaped quotes within the
    // script.
    const phase = /(\w+) \/\* Copy GoogleService-Info\.plist \*\/ = \{[^}]*shellScript = "([^"\\]|\\.)*"/.exec(pbxproj);
    expect(phase).not.toBeNull();
    const target = /\/\* App \*\/ = \{\s*isa = PBXNativeTarget;[\s\S]*?buildPhases = \(([\s\S]*?)\);/.exec(pbxproj)![1];
    // Defining a build phase is not enough: Xcode runs it only when the target's buildPhases list
    // refers to its id.
    expect(target).toContain(`${phase![1]} /* Copy GoogleService-Info.plist */`);
    // These are Xcode build variables kept literal by the single quotes; in backticks JavaScript
    // would try to fill them in.
    expect(phase![0]).toContain('${SRCROOT}/App/GoogleService-Info.plist');
    expect(phase![0]).toContain('${TARGET_BUILD_DIR}/${UNLOCALIZED_RESOURCES_FOLDER_PATH}');
    // The m flag makes the anchors match at line ends, so the path must stand as a whole line of
    // the ignore file.
    expect(read('ios/.gitignore')).toMatch(/^App\/App\/GoogleService-Info\.plist$/m);
    expect(read('android/.gitignore')).toMatch(/^app\/google-services\.json$/m);
  });

  it("Android: the system's push notifications have an icon and a colour of the app's own", () => {
    const manifest = xml('android/app/src/main/AndroidManifest.xml')['manifest'] as Element;
    const meta = list((manifest['application'] as Element)['meta-data']);
    // Icon and colour are given through android:resource, not android:value, so an entry using the
    // wrong attribute comes back undefined.
    const value = (name: string) => meta.find((m) => m['android:name'] === name)?.['android:resource'];
    expect(value('com.google.firebase.messaging.default_notification_icon')).toBe('@drawable/ic_stat_radio');
    expect(existsSync(join(android, 'app/src/main/res/drawable/ic_stat_radio.xml'))).toBe(true);
    expect(value('com.google.firebase.messaging.default_notification_color')).toBe('@color/notification_accent');
    // Exactly six hex digits are accepted; an eight-digit colour with an alpha part fails.
    expect(read('android/app/src/main/res/values/notification_colors.xml')).toMatch(
      /<color name="notification_accent">#[0-9A-Fa-f]{6}<\/color>/,
    );
  });
});

describe('one media notification', () => {
  // Walks the folders recursively and leaves out the tests, which may name the audio plugin
  // without using it in the app.
  const sources = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory()
        ? sources(join(dir, e.name))
        : e.name.endsWith('.ts') && !e.name.endsWith('.test.ts')
          ? [join(dir, e.name)]
          : [],
    );
  const appSources = sources(join(app, 'src/app'));

  it("the media notification carries the station's small icon instead of Media3's default one", () => {
    // Media3's DefaultMediaNotificationProvider draws R.drawable.media3_notification_small_icon,
    // which an app resource of that name replaces.
    const icon = read('android/app/src/main/res/drawable/media3_notification_small_icon.xml');
    // Android uses only the alpha of a small notification icon and tints it itself, hence a vector
    // with an opaque white fill.
    expect(icon).toMatch(/<vector[\s\S]*android:fillColor="#FFFFFFFF"/);
  });

  it('no second media session or foreground-service plugin is built into either project', () => {
    // These two files list the plugins that go into the Android and iOS builds, so a plugin
    // missing from both is in neither app.
    const builtIn = read('android/capacitor.settings.gradle') + read('ios/App/CapApp-SPM/Package.swift');
    expect(builtIn).not.toMatch(/media-session|MediaSession|foreground-service|ForegroundService/i);
  });

  it('only the native audio bridge talks to the audio plugin, which owns the notification', () => {
    // The search is for the import text itself, so a type-only import of the plugin counts as a
    // use too.
    const users = appSources.filter((file) =>
      readFileSync(file, 'utf8').includes("from '@mediagrid/capacitor-native-audio'"),
    );
    // Cutting the app path and the separator after it leaves paths relative to app. Comparing the
    // whole list fails on a second user and also when the bridge no longer imports the plugin.
    expect(users.map((file) => file.slice(app.length + 1))).toEqual([
      'src/app/platform/media-player/native-audio-bridge.ts',
    ]);
    expect(dirname(users[0])).toBe(join(app, 'src/app/platform/media-player'));
  });
});

describe("the station's application id and name", () => {
  // Both results map a place in the projects to the value found there, which lets a failure name
  // the place that differs.
  const { ids, names } = readAppNames(app);

  it('is the same in every place the projects write it', () => {
    // At least seven places must be found, so that a reader that finds few or none cannot let the
    // loops below pass.
    expect(Object.keys(ids).length).toBeGreaterThan(6);
    for (const [place, id] of Object.entries(ids)) expect(id, `failed for: ${place}`).toBe(config.appId);
    for (const [place, name] of Object.entries(names)) expect(name, `failed for: ${place}`).toBe(config.appName);
    expect(release.stationName).toBe(config.appName);
  });
});
