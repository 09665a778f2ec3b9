// The committed Android and iOS projects declare what the app needs of the phone: ids and names of
// the station, store-level SDKs, background playback, notifications, network state, position, and
// the social apps whose presence the share buttons check.
// The social apps' ids come from the service that asks for them, which loads Angular's libraries.
import '@angular/compiler';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { XMLParser } from 'fast-xml-parser';
import plist from 'plist';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';
import { appIdentifier, type SocialApp } from '../src/app/nowplaying/social-service';

/**
 * The test folder sits directly under app, so paths given to read are relative to app, whatever
 * directory the run starts from.
 */
const app = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(app, path), 'utf8');

/** The app store refuses new apps and updates that target an older Android API level. */
const STORE_TARGET_SDK = 36;
const SOCIAL_APPS: SocialApp[] = ['twitter', 'facebook', 'whatsapp'];

type Element = Record<string, unknown>;
/**
 * The XML parser gives undefined for an absent tag, one object for a single tag and an array for
 * repeated ones. Turning all three into an array lets the checks filter and map without caring how
 * many there are.
 */
const list = (value: unknown): Element[] =>
  value === undefined ? [] : Array.isArray(value) ? value : [value as Element];

/**
 * With the empty prefix, attributes become plain keys beside the child tags, so a permission's
 * name is read as p['android:name'].
 */
const xml = (path: string) =>
  new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '' }).parse(read(path)) as Element;
/**
 * These reads run while the file loads, before any test, so a missing or malformed project file
 * fails the whole file at once.
 */
const manifest = xml('android/app/src/main/AndroidManifest.xml')['manifest'] as Element;
const application = manifest['application'] as Element;
const permissions = list(manifest['uses-permission']).map((p) => p['android:name']);
const services = list(application['service']);
const queriedPackages = list(manifest['queries']).flatMap((q) => list(q['package']).map((p) => p['android:name']));
/**
 * A line such as "targetSdkVersion = 36" gives 36. A name that is not found gives NaN, and every
 * comparison with NaN is false, so a removed setting fails its check.
 */
const gradleNumber = (name: string) =>
  Number(read('android/variables.gradle').match(new RegExp(`${name}\\s*=\\s*(\\d+)`))?.[1]);
/**
 * A string element has a name attribute, so the parser returns an object and keeps the element's
 * text under '#text'.
 */
const strings = list((xml('android/app/src/main/res/values/strings.xml')['resources'] as Element)['string']) as {
  name: string;
  '#text': string;
}[];
const info = plist.parse(read('ios/App/App/Info.plist')) as Record<string, unknown>;

describe('Android project', () => {
  const permissionCases = [
    { need: 'the network', permission: 'android.permission.INTERNET' },
    { need: 'network state', permission: 'android.permission.ACCESS_NETWORK_STATE' },
    { need: 'a foreground service', permission: 'android.permission.FOREGROUND_SERVICE' },
    { need: 'a media-playback service', permission: 'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK' },
    { need: 'the CPU with the screen off', permission: 'android.permission.WAKE_LOCK' },
    { need: 'notifications', permission: 'android.permission.POST_NOTIFICATIONS' },
    { need: 'an approximate position', permission: 'android.permission.ACCESS_COARSE_LOCATION' },
    { need: 'a precise position', permission: 'android.permission.ACCESS_FINE_LOCATION' },
  ];
  for (const c of permissionCases) {
    it(`asks for ${c.need}`, () => {
      expect(permissions, `failed for: ${c.need}`).toContain(c.permission);
    });
  }

  it("declares the native audio player's Media3 service as the one media-playback foreground service", () => {
    // The type must be exactly 'mediaPlayback'. Comparing the whole list of names then fails when
    // there is no such service, a second one or a different one.
    const playback = services.filter((s) => s['android:foregroundServiceType'] === 'mediaPlayback');
    expect(playback.map((s) => s['android:name'])).toEqual([
      'us.mediagrid.capacitorjs.plugins.nativeaudio.AudioPlayerService',
    ]);
  });

  it('sees every social app the share buttons look for', () => {
    for (const social of SOCIAL_APPS) {
      // The expected package comes from the service behind the share buttons, so the two cannot
      // drift apart. Android 11 and later hide packages that the manifest does not list under
      // queries.
      expect(queriedPackages, `failed for: ${social}`).toContain(appIdentifier(social, 'Android'));
    }
  });

  it('targets and compiles against an API level the store accepts', () => {
    expect(gradleNumber('targetSdkVersion')).toBeGreaterThanOrEqual(STORE_TARGET_SDK);
    // Together these keep min <= target <= compile: 24, 36 and 36 would pass, while a compile
    // level of 35 would not.
    expect(gradleNumber('compileSdkVersion')).toBeGreaterThanOrEqual(gradleNumber('targetSdkVersion'));
    expect(gradleNumber('minSdkVersion')).toBeLessThanOrEqual(gradleNumber('targetSdkVersion'));
  });

  it("carries the station's application id and name", () => {
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`);
    expect(strings.find((s) => s.name === 'app_name')?.['#text']).toBe(config.appName);
  });

  it('names an advertising application id, without which the ads SDK stops the app at start', () => {
    const meta = list(application['meta-data']).find(
      (m) => m['android:name'] === 'com.google.android.gms.ads.APPLICATION_ID',
    );
    // The manifest must point to the string resource and the resource must hold digits, a tilde
    // and digits: "ca-app-pub-12~34" passes, "ca-app-pub-12/34" does not.
    expect(meta?.['android:value']).toBe('@string/admob_app_id');
    expect(strings.find((s) => s.name === 'admob_app_id')?.['#text']).toMatch(/^ca-app-pub-\d+~\d+$/);
  });
  it("builds the app's own SIM plugin into the shell and registers it with the bridge", () => {
    expect(read('android/settings.gradle')).toMatch(
      /include ':sim-info'\s+project\(':sim-info'\)\.projectDir = new File\('\.\.\/android-plugins\/sim-info'\)/,
    );
    expect(read('android/app/build.gradle')).toContain("implementation project(':sim-info')");
    // The id doubles as the Java package path: com.tavlo.velmar925 becomes com/tavlo/velmar925.
    // Registration has to come before super.onCreate, because Capacitor builds the bridge there
    // from the plugins registered so far.
    expect(read(`android/app/src/main/java/${(config.appId ?? '').split('.').join('/')}/MainActivity.java`)).toMatch(
      /registerPlugin\(SimInfoPlugin\.class\);\s+super\.onCreate/,
    );
    expect(read('android-plugins/sim-info/src/main/java/com/tavlo/velmar925/siminfo/SimInfoPlugin.java')).toMatch(
      /@CapacitorPlugin\(\s*name = "SimInfo"/,
    );
  });

  it('reads the carrier without the phone-state permission ("phone calls" prompt)', () => {
    // The Android build merges a library's manifest into the app's, so a permission declared in
    // the plugin would reach the phone even if the app's own manifest lacked it.
    const plugin = xml('android-plugins/sim-info/src/main/AndroidManifest.xml')['manifest'] as Element;
    expect(list(plugin['uses-permission'])).toEqual([]);
    expect(permissions).not.toContain('android.permission.READ_PHONE_STATE');
    expect(read('android-plugins/sim-info/src/main/java/com/tavlo/velmar925/siminfo/SimInfoPlugin.java')).not.toMatch(
      /READ_PHONE_STATE|@Permission/,
    );
  });
});

describe('iOS project', () => {
  it('keeps playing audio in the background', () => {
    expect(info['UIBackgroundModes']).toContain('audio');
  });

  it('may ask whether each social app is installed', () => {
    for (const social of SOCIAL_APPS) {
      const scheme = appIdentifier(social, 'iOS')?.replace('://', '');
      expect(info['LSApplicationQueriesSchemes'], `failed for: ${social}`).toContain(scheme);
    }
  });

  it('says why it asks for the position', () => {
    // The fallback to an empty text matters: without it a missing key would turn into the word
    // "undefined" and pass.
    expect(String(info['NSLocationWhenInUseUsageDescription'] ?? '').trim()).not.toBe('');
  });

  it("carries the station's bundle id and name", () => {
    // The project file repeats the id for each build configuration. The length check comes first
    // because a loop over no matches would pass without comparing anything.
    const ids = [...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)];
    expect(ids.length).toBeGreaterThan(0);
    for (const [, id] of ids) expect(id).toBe(config.appId);
    expect(info['CFBundleDisplayName']).toBe(config.appName);
  });
});
