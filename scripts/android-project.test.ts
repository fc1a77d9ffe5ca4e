// The Android project, checked without an SDK: what `cap sync` registered, what the manifests
// grant, and the configuration the native side depends on. A plugin added to package.json without
// a re-sync, or a plugin that brings a permission nobody reviewed, fails here.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import capacitorConfig from '../capacitor.config';
import { capacitorDatabaseName } from '../src/platform/sqlite/capacitor';
import {
  androidChannels,
  androidPermissions,
  capacitorCliVersion,
  projectRoot,
  unreviewedPermissions,
} from './android-tools.mjs';

const androidDir = join(projectRoot, 'android');
const appDir = join(androidDir, 'app');
const mainDir = join(appDir, 'src/main');
const resDir = join(mainDir, 'res');

const read = (path: string): string => readFileSync(path, 'utf8');

/**
 * The app's manifests must remove these by name; their absence from the merged set is not enough
 * for the test below.
 */
const exactAlarmPermissions = [
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.USE_EXACT_ALARM',
];

/**
 * The fields these checks read. `capacitor.android.src` is what marks a package as having an
 * Android side.
 */
interface PackageJson {
  readonly version: string;
  readonly dependencies?: Readonly<Record<string, string>>;
  readonly devDependencies?: Readonly<Record<string, string>>;
  readonly capacitor?: { readonly android?: { readonly src?: string } };
}

function readPackage(path: string): PackageJson {
  return JSON.parse(read(path)) as PackageJson;
}

const rootPackage = readPackage(join(projectRoot, 'package.json'));
/**
 * A name in both lists takes its `devDependencies` entry, because that spread comes last.
 */
const declared: Readonly<Record<string, string>> = {
  ...rootPackage.dependencies,
  ...rootPackage.devDependencies,
};

interface AndroidPlugin {
  readonly name: string;
  /** The Gradle project name the CLI derives: "@capacitor/app" → "capacitor-app". */
  readonly gradleName: string;
  /** The plugin's Android folder, relative to the project root. */
  readonly androidPath: string;
}

// Every dependency whose package declares an Android side, as the CLI finds them.
const androidPlugins: readonly AndroidPlugin[] = Object.keys(declared).flatMap((name) => {
  // Needs installed packages: a dependency missing from `node_modules` throws here, while the file
  // loads and before a test can run. A package without an Android side yields an empty array,
  // which `flatMap` drops.
  const meta = readPackage(join(projectRoot, 'node_modules', name, 'package.json'));
  const src = meta.capacitor?.android?.src;
  if (src === undefined) return [];
  return [
    {
      name,
      gradleName: name.replace('@', '').replace('/', '-'),
      androidPath: `node_modules/${name}/${src}`,
    },
  ];
});

/**
 * One `uses-permission` element; `removed` means it carries `tools:node="remove"`, so it takes the
 * permission out of the merge instead of requesting it.
 */
interface ManifestPermission {
  readonly name: string;
  readonly removed: boolean;
}

function manifestPermissions(xml: string): ManifestPermission[] {
  // `[^>]*` also crosses line breaks, so attributes may stand on several lines. The word boundary
  // lets `uses-permission-sdk-23` elements match too. An element without a name gets the empty
  // string.
  return [...xml.matchAll(/<uses-permission\b([^>]*)>/g)].map(([, attributes = '']) => ({
    name: /android:name="([^"]+)"/.exec(attributes)?.[1] ?? '',
    removed: /tools:node="remove"/.test(attributes),
  }));
}

function javaFiles(dir: string): string[] {
  // A source set may have no Java folder, as the callers pass one path per set without looking
  // first; it then counts as having no files.
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.java') || file.endsWith('.kt'))
    .map((file) => join(dir, file));
}

function sourceFiles(dir: string): string[] {
  // The recursive listing gives paths relative to `dir`, hence the join. Test files are left out
  // so that plugin calls inside them do not count as callers or adapters.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file))
    .map((file) => join(dir, file));
}

/** Resolves "@color/name" through values/colors.xml; literal colours are returned upper-cased. */
function colour(value: string): string {
  const reference = /^@color\/(\w+)$/.exec(value);
  // Upper-casing on both paths makes comparisons ignore case: `#ff080a1a` and `#FF080A1A` come out
  // equal. The empty string a caller passes for a missing style item is returned as it is and
  // fails the comparison there.
  if (!reference) return value.toUpperCase();
  const colours = read(join(resDir, 'values/colors.xml'));
  const match = new RegExp(`<color name="${reference[1]}">([^<]+)</color>`).exec(colours);
  if (!match?.[1]) throw new Error(`No colour named ${reference[1]}`);
  return match[1].toUpperCase();
}

function styleItems(name: string): ReadonlyMap<string, string> {
  const styles = read(join(resDir, 'values/styles.xml'));
  // The quote right after the name keeps `AppTheme` from matching `AppTheme.NoActionBarLaunch`.
  // The dot is escaped so that it stands for itself, and the lazy body ends at the first closing
  // tag.
  const body = new RegExp(
    `<style name="${name.replace('.', '\\.')}"[^>]*>([\\s\\S]*?)</style>`,
  ).exec(styles)?.[1];
  if (body === undefined) throw new Error(`No style ${name}`);
  // Holds the items written in this style itself. Values inherited from a parent style are not
  // looked up, so a style under test has to state them.
  return new Map(
    [...body.matchAll(/<item name="([^"]+)"[^>]*>([^<]*)<\/item>/g)].map(
      ([, key = '', value = '']) => [key, value.trim()],
    ),
  );
}

/** The text between the brace at `open` and its partner. */
function braced(text: string, open: number): string {
  // `open` must point at a `{`, otherwise the depth is still 0 after the first character and the
  // result is empty. For `{a{b}c}` and 0 the depth goes 1, 2, 1, 0 and the result is `a{b}c`.
  let depth = 0;
  for (let index = open; index < text.length; index += 1) {
    if (text[index] === '{') depth += 1;
    if (text[index] === '}') depth -= 1;
    if (depth === 0) return text.slice(open + 1, index);
  }
  throw new Error('Unbalanced braces');
}

function keysOf(objectType: string): string[] {
  // Takes each word followed by a colon, with or without `?`: `id: string; title?: string` gives
  // `id` and `title`. Keys of nested object types land in the same flat list.
  return [...objectType.matchAll(/(\w+)\??:/g)].map(([, key = '']) => key);
}

/**
 * A method as the adapter's TypeScript interface declares it, reduced to the key names that can be
 * compared with the Java source.
 */
interface WebPluginMethod {
  readonly name: string;
  readonly optionKeys: readonly string[];
  readonly resultKeys: readonly string[];
}

/** The plugins a web adapter reaches by bare name, with the shape its typed interface gives. */
function webPluginsOf(source: string) {
  return [...source.matchAll(/registerPlugin<(\w+)>\('([^']+)'\)/g)].map(
    ([, typeName = '', name = '']) => {
      // The space after the type name stops `interface Foo ` from finding `interface FooBar`. The
      // interface has to be declared in the same file as the `registerPlugin` call, since no
      // import is followed.
      const open = source.indexOf('{', source.indexOf(`interface ${typeName} `));
      const body = braced(source, open);
      // Exactly two spaces of indentation select the interface's own members; deeper lines belong
      // to nested types. `addListener` is skipped because Capacitor's `Plugin` base class provides
      // it, and its event names are collected separately below.
      const methods = [...body.matchAll(/^ {2}(\w+)\(/gm)]
        .filter(([, method]) => method !== 'addListener')
        .map(([, method = '']): WebPluginMethod => {
          const at = body.indexOf(`${method}(`);
          // The return type splits the declaration. For `share(options: { title: string }):
          // Promise<{ done: boolean }>` the part before gives the option key `title` and the part
          // after gives the result key `done`. A result such as `void` does not start with a brace
          // and has no keys.
          const promise = body.indexOf('Promise<', at);
          const parameters = body.slice(at, promise);
          const result = body.slice(promise + 'Promise<'.length);
          return {
            name: method,
            optionKeys: parameters.includes('{')
              ? keysOf(braced(parameters, parameters.indexOf('{')))
              : [],
            resultKeys: result.startsWith('{') ? keysOf(braced(result, 0)) : [],
          };
        });
      const events = [...body.matchAll(/event:\s*'([^']+)'/g)].map(([, event = '']) => event);
      return { name, methods, events };
    },
  );
}

/** A Java class of the app's own marked as a Capacitor plugin: its JS name and its methods. */
function nativePlugin(source: string) {
  const name = /@CapacitorPlugin\(\s*name\s*=\s*"([^"]+)"/.exec(source)?.[1];
  const className = /public class (\w+) extends Plugin\b/.exec(source)?.[1];
  // Needs both the annotation with a name and the `extends Plugin` clause, so activities and
  // helper classes give undefined and the caller drops them.
  if (!name || !className) return undefined;
  // The annotation must stand directly before a `public void` method whose one parameter is a
  // `PluginCall`. Sorting lets flavours and the web interface be compared whatever the order in
  // the source.
  const methods = [...source.matchAll(/@PluginMethod\s+public void (\w+)\(PluginCall \w+\)/g)]
    .map(([, method = '']) => method)
    .sort();
  const bodies = new Map(
    methods.map((method) => {
      const signature = new RegExp(`public void ${method}\\(PluginCall \\w+\\)\\s*\\{`).exec(
        source,
      );
      // The matched signature ends with the opening brace, so its position is the start plus the
      // length less one: a match of 40 characters at index 100 has its brace at 139.
      const open = (signature?.index ?? 0) + (signature?.[0].length ?? 1) - 1;
      return [method, braced(source, open)];
    }),
  );
  return { name, className, methods, bodies, source };
}

describe('Capacitor plugins in the Android project', () => {
  // Both Gradle files are written by `cap sync`. They are read while the tests are being
  // collected, so a missing one fails the whole file, not a single test.
  const settings = read(join(androidDir, 'capacitor.settings.gradle'));
  const build = read(join(appDir, 'capacitor.build.gradle'));
  const included = [...settings.matchAll(/^include ':([^']+)'/gm)].map(([, name = '']) => name);
  const implemented = [...build.matchAll(/implementation project\(':([^']+)'\)/g)].map(
    ([, name = '']) => name,
  );

  it('registers every plugin of package.json, from its installed folder', () => {
    // Without this, an empty plugin list would let the loop below pass with nothing compared.
    expect(androidPlugins.length).toBeGreaterThan(0);
    for (const plugin of androidPlugins) {
      expect(included, `${plugin.name}: run npm run android:sync`).toContain(plugin.gradleName);
      expect(implemented, `${plugin.name}: run npm run android:sync`).toContain(plugin.gradleName);
      expect(settings).toContain(
        `project(':${plugin.gradleName}').projectDir = new File('../${plugin.androidPath}')`,
      );
    }
  });

  it('keeps no plugin that package.json no longer has', () => {
    const known = new Set(androidPlugins.map((plugin) => plugin.gradleName));
    // `capacitor-android` is the platform itself, included in the settings file beside the
    // plugins, so it is exempt here. The build file gets no such exemption.
    expect(included.filter((name) => name !== 'capacitor-android' && !known.has(name))).toEqual([]);
    expect(implemented.filter((name) => !known.has(name))).toEqual([]);
  });

  it('pins core, the Android platform and the CLI to one version', () => {
    const installed = (name: string) =>
      readPackage(join(projectRoot, 'node_modules', name, 'package.json')).version;
    // Compared as plain strings, so a range such as `^8.6.2` in package.json fails even when it
    // resolves to the right version. The installed copies are checked as well, because
    // `node_modules` can lag behind package.json.
    expect(declared['@capacitor/core']).toBe(capacitorCliVersion);
    expect(declared['@capacitor/android']).toBe(capacitorCliVersion);
    expect(installed('@capacitor/core')).toBe(capacitorCliVersion);
    expect(installed('@capacitor/android')).toBe(capacitorCliVersion);
    expect(settings).toContain(
      "project(':capacitor-android').projectDir = new File('../node_modules/@capacitor/android/capacitor')",
    );
  });
});

describe('Android permissions', () => {
  // The main manifest comes first and the other source sets follow; the filter keeps main from
  // being listed twice.
  const appManifests = [
    join(mainDir, 'AndroidManifest.xml'),
    ...readdirSync(join(appDir, 'src'))
      .map((set) => join(appDir, 'src', set, 'AndroidManifest.xml'))
      .filter((path) => existsSync(path) && !path.startsWith(mainDir)),
  ];
  const libraryManifests = [
    join(projectRoot, 'node_modules/@capacitor/android/capacitor/src/main/AndroidManifest.xml'),
    ...androidPlugins.map((plugin) =>
      join(projectRoot, plugin.androidPath, 'src/main/AndroidManifest.xml'),
    ),
  ].filter((path) => existsSync(path));
  const appDeclared = appManifests.flatMap((path) => manifestPermissions(read(path)));
  // Removals and requests are pooled over all source sets. A removal in one flavour's manifest
  // therefore takes the name out of `merged` altogether, and a request in one flavour counts as a
  // permission of the app.
  const removed = new Set(appDeclared.filter((entry) => entry.removed).map((entry) => entry.name));
  // What the manifest merge leaves: the app's own and every library's, less the app's removals.
  const merged = new Set(
    [...appDeclared, ...libraryManifests.flatMap((path) => manifestPermissions(read(path)))]
      .filter((entry) => !entry.removed && !removed.has(entry.name))
      .map((entry) => entry.name),
  );

  it('grants exactly the permissions the app uses', () => {
    // Equality works both ways: a permission missing from the manifests fails just like an extra
    // one, so `androidPermissions` must shrink when a permission is dropped.
    expect([...merged].sort()).toEqual([...androidPermissions].sort());
  });

  it('asks for no exact alarms, and removes the ones the notifications plugin declares', () => {
    for (const permission of exactAlarmPermissions) {
      expect(merged.has(permission)).toBe(false);
      // Absence from `merged` would also hold if no manifest mentioned the permission. This asks
      // for the explicit removal, which keeps working when a library declares it again.
      expect(removed.has(permission)).toBe(true);
    }
    expect(read(join(mainDir, 'AndroidManifest.xml'))).toContain(
      'xmlns:tools="http://schemas.android.com/tools"',
    );
  });

  it('finds the unreviewed permissions of a built APK in the dump of aapt2', () => {
    const dump = [
      'package: com.quorix.kestrova',
      "uses-permission: name='android.permission.INTERNET'",
      "uses-permission: name='android.permission.VIBRATE'",
      "uses-permission: name='com.google.android.gms.permission.AD_ID'",
      "uses-permission: name='android.permission.READ_MEDIA_IMAGES' maxSdkVersion='34'",
      "uses-permission-sdk-23: name='android.permission.CAMERA'",
      'permission: com.quorix.kestrova.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION',
      "uses-permission: name='com.quorix.kestrova.DYNAMIC_RECEIVER_NOT_EXPORTED_PERMISSION'",
    ].join('\n');
    // Six lines request a permission and three survive, in dump order. INTERNET and VIBRATE are on
    // the list, and the last request starts with the package name. The plain `permission:` line
    // declares one and is not a request. The sample also covers a trailing `maxSdkVersion` and the
    // `-sdk-23` form.
    expect(unreviewedPermissions(dump)).toEqual([
      'com.google.android.gms.permission.AD_ID',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.CAMERA',
    ]);
  });

  it('schedules reminders as inexact alarms wherever the notifications plugin is called', () => {
    // Without the permission, an exact request (the plugin's default) opens the system's alarm
    // settings instead of scheduling.
    const callers = sourceFiles(join(projectRoot, 'src/platform')).filter((path) =>
      /LocalNotifications\.schedule\(/.test(read(path)),
    );
    // The search is per file: a file that calls `schedule` must contain the inexact setting
    // somewhere. The path in the message tells which file failed.
    for (const path of callers) {
      expect(read(path), relative(projectRoot, path)).toMatch(/isExactNotification:\s*false/);
    }
  });
});

describe('Android configuration', () => {
  const manifest = read(join(mainDir, 'AndroidManifest.xml'));
  const appBuild = read(join(appDir, 'build.gradle'));

  it('names the app and its web build as capacitor.config.ts does', () => {
    expect(capacitorConfig.appId).toBe('com.quorix.kestrova');
    expect(capacitorConfig.webDir).toBe('dist');
    expect(appBuild).toContain(`applicationId "${capacitorConfig.appId}"`);
    expect(appBuild).toContain(`namespace = "${capacitorConfig.appId}"`);
    const strings = read(join(resDir, 'values/strings.xml'));
    expect(strings).toContain('<string name="app_name">岁签录</string>');
    expect(read(join(resDir, 'values-en/strings.xml'))).toContain(
      '<string name="app_name">Kestrova</string>',
    );
    // The Java folder follows from the id, here `com/quorix/kestrova`, so changing the id also
    // means moving `MainActivity`.
    expect(
      existsSync(join(mainDir, 'java', ...capacitorConfig.appId.split('.'), 'MainActivity.java')),
    ).toBe(true);
  });

  it('sends HTTP natively and keeps the launch screen until the app hides it', () => {
    expect(capacitorConfig.plugins.CapacitorHttp.enabled).toBe(true);
    expect(capacitorConfig.plugins.SplashScreen.launchAutoHide).toBe(false);
    const launch = styleItems('AppTheme.NoActionBarLaunch');
    // The launch theme covers the start alone; this item names the theme the activity changes to
    // once the splash screen is installed.
    expect(launch.get('postSplashScreenTheme')).toBe('@style/AppTheme.NoActionBar');
    expect(manifest).toMatch(/android:theme="@style\/AppTheme\.NoActionBarLaunch"/);
  });

  it('paints the window and both system bars in the night colour, with light icons', () => {
    // Android writes alpha first: FF is opaque, followed by the colour 080A1A. The Capacitor
    // configuration further down holds the same colour without alpha, hence the shorter literal
    // there.
    const night = '#FF080A1A';
    for (const style of ['AppTheme', 'AppTheme.NoActionBarLaunch']) {
      const items = styleItems(style);
      expect(colour(items.get('android:statusBarColor') ?? ''), style).toBe(night);
      expect(colour(items.get('android:navigationBarColor') ?? ''), style).toBe(night);
      // A "light" bar in Android's terms is a light background with dark icons, so `false` is what
      // gives light icons.
      expect(items.get('android:windowLightStatusBar'), style).toBe('false');
      expect(items.get('android:windowLightNavigationBar'), style).toBe('false');
    }
    expect(colour(styleItems('AppTheme').get('android:windowBackground') ?? '')).toBe(night);
    expect(
      colour(styleItems('AppTheme.NoActionBarLaunch').get('windowSplashScreenBackground') ?? ''),
    ).toBe(night);
    expect(capacitorConfig.plugins.SplashScreen.backgroundColor.toUpperCase()).toBe('#080A1A');
    // `DARK` in Capacitor describes the background: it selects light icons and text, in line with
    // the `false` values above.
    expect(capacitorConfig.plugins.SystemBars.style).toBe('DARK');
  });

  it('locks the activity to portrait', () => {
    // The lazy gap lets other attributes stand between the two, but the name has to come before
    // the orientation in the manifest.
    expect(manifest).toMatch(
      /android:name="\.MainActivity"[\s\S]*?android:screenOrientation="portrait"/,
    );
  });

  it('draws notifications with a white silhouette of its own', () => {
    const icon = join(
      resDir,
      'drawable',
      `${capacitorConfig.plugins.LocalNotifications.smallIcon}.xml`,
    );
    expect(existsSync(icon)).toBe(true);
    const fills = [...read(icon).matchAll(/android:fillColor="([^"]+)"/g)].map(([, fill]) => fill);
    expect(fills.length).toBeGreaterThan(0);
    // Android draws a small notification icon from its alpha channel, so colours would be lost.
    // Comparing sets allows several paths as long as each fill is opaque white.
    expect(new Set(fills)).toEqual(new Set(['#FFFFFFFF']));
  });

  it('shares files from the cache folder through the app’s file provider', () => {
    // Single quotes matter here: `${applicationId}` is the manifest placeholder that Gradle fills
    // in, not a template expression of this test.
    expect(manifest).toContain('android:authorities="${applicationId}.fileprovider"');
    expect(read(join(resDir, 'xml/file_paths.xml'))).toMatch(/<cache-path [^>]*path="\."/);
  });

  it('keeps the secure store and the local database out of backups and device transfers', () => {
    const secureStorageSource = read(
      join(
        projectRoot,
        'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
      ),
    );
    // The file name is read from the installed plugin's source, not repeated here, so an update
    // that renames the store fails this test until the backup rules follow.
    const preferencesFile = /SHARED_PREFERENCES\s*=\s*"([^"]+)"/.exec(secureStorageSource)?.[1];
    expect(preferencesFile).toBeDefined();
    const database = `${capacitorDatabaseName}SQLite.db`;
    expect(manifest).toContain('android:fullBackupContent="@xml/backup_rules"');
    expect(manifest).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    const legacy = read(join(resDir, 'xml/backup_rules.xml'));
    const rules = read(join(resDir, 'xml/data_extraction_rules.xml'));
    // `fullBackupContent` serves Android 11 and older; from Android 12 the extraction rules apply,
    // with separate sections for cloud and device transfer. A missing section becomes an empty
    // string, which fails the checks below.
    const sections = [
      legacy,
      /<cloud-backup>([\s\S]*?)<\/cloud-backup>/.exec(rules)?.[1] ?? '',
      /<device-transfer>([\s\S]*?)<\/device-transfer>/.exec(rules)?.[1] ?? '',
    ];
    for (const section of sections) {
      expect(section).toContain(`<exclude domain="sharedpref" path="${preferencesFile}.xml" />`);
      // SQLite keeps side files next to the database, and recent writes may sit in the journal or
      // the write-ahead log. Each of the three sections therefore needs four database exclusions.
      for (const suffix of ['', '-journal', '-wal', '-shm']) {
        expect(section).toContain(`<exclude domain="database" path="${database}${suffix}" />`);
      }
    }
  });

  it('has one product flavour per distribution channel', () => {
    // Relies on the indentation of build.gradle: the block ends at a brace after four spaces, and
    // flavour names stand after eight. Deeper blocks inside a flavour are not taken for names.
    const flavours = /productFlavors\s*\{([\s\S]*?)\n {4}\}/.exec(appBuild)?.[1] ?? '';
    const names = [...flavours.matchAll(/^ {8}(\w+) \{/gm)].map(([, name]) => name);
    expect(names).toEqual([...androidChannels]);
    expect(androidChannels).toEqual(['quorix', 'googleplay']);
  });

  it('builds WeChat into the official-site flavour alone, on a pinned open SDK', () => {
    const sdk = [...appBuild.matchAll(/^\s*(\w+) 'com\.tencent\.mm\.opensdk:([^:']+):([^']+)'/gm)];
    expect(sdk.map(([, configuration, artifact]) => `${configuration} ${artifact}`)).toEqual([
      'quorixImplementation wechat-sdk-android',
    ]);
    // Requires a complete numeric version: `1.2.3` passes, while `1.2.+` or a bare `+` fails, so a
    // build cannot pick up a newer SDK by itself.
    expect(sdk[0]?.[3]).toMatch(/^\d+(\.\d+)+$/);
    // WeChat answers only <applicationId>.wxapi.WXEntryActivity; a packaged WeChat plugin would
    // bring a second one.
    expect(androidPlugins.filter((plugin) => /wechat/i.test(plugin.name))).toEqual([]);
    const flavour = join(appDir, 'src/quorix');
    expect(existsSync(join(flavour, 'java/com/quorix/kestrova/wxapi/WXEntryActivity.java'))).toBe(
      true,
    );
    const wechatManifest = read(join(flavour, 'AndroidManifest.xml'));
    expect(wechatManifest).toMatch(
      /android:name="\.wxapi\.WXEntryActivity"\s+android:exported="true"/,
    );
    expect(wechatManifest).toContain('<package android:name="com.tencent.mm" />');
    // The main source set goes into each flavour, so a mention of WeChat there would reach the
    // Google Play build as well. A source set without a manifest is skipped.
    const elsewhere = [mainDir, join(appDir, 'src/googleplay')].flatMap((dir) => [
      ...javaFiles(dir),
      ...[join(dir, 'AndroidManifest.xml')].filter((path) => existsSync(path)),
    ]);
    for (const path of elsewhere) {
      expect(read(path), relative(projectRoot, path)).not.toMatch(/com\.tencent\.mm|WXEntry/);
    }
  });

  it('registers each plugin of the app’s own and reaches it under the same name and shape', () => {
    const sourceSets = readdirSync(join(appDir, 'src'));
    // Looks through each source set, so a plugin with one implementation per flavour appears here
    // once per flavour, with `set` telling them apart.
    const ownPlugins = sourceSets.flatMap((set) =>
      javaFiles(join(appDir, 'src', set, 'java')).flatMap((path) => {
        const plugin = nativePlugin(read(path));
        return plugin ? [{ ...plugin, set, path: relative(projectRoot, path) }] : [];
      }),
    );
    const activity = read(
      join(mainDir, 'java', ...capacitorConfig.appId.split('.'), 'MainActivity.java'),
    );
    const webPlugins = sourceFiles(join(projectRoot, 'src/platform')).flatMap((path) =>
      webPluginsOf(read(path)),
    );
    expect(ownPlugins.length).toBeGreaterThan(0);
    const flavours: readonly string[] = androidChannels;
    // The set visits a class once even when both flavours implement it; its variants are then
    // compared with the first for the same JS name and the same methods.
    for (const className of new Set(ownPlugins.map((plugin) => plugin.className))) {
      const variants = ownPlugins.filter((plugin) => plugin.className === className);
      expect(activity).toContain(`registerPlugin(${className}.class)`);
      // MainActivity names the class in every build: one in main, or one in each flavour.
      const sets = variants.map((plugin) => plugin.set).sort();
      expect([['main'], [...flavours].sort()], className).toContainEqual(sets);
      for (const variant of variants) {
        expect(variant.name, variant.path).toBe(variants[0]?.name);
        expect(variant.methods, variant.path).toEqual(variants[0]?.methods);
      }
    }
    for (const web of webPlugins) {
      const variants = ownPlugins.filter((plugin) => plugin.name === web.name);
      // Packaged plugins are imported from their packages; a bare name must be one of the app's own.
      expect(variants.length, web.name).toBeGreaterThan(0);
      for (const variant of variants) {
        // Equal in both directions: a Java method the interface lacks fails, and so does a
        // declared method that one flavour does not implement.
        expect(variant.methods, variant.path).toEqual(
          web.methods.map((method) => method.name).sort(),
        );
        for (const method of web.methods) {
          const body = variant.bodies.get(method.name) ?? '';
          // Results and options are checked in opposite directions. Each result key the interface
          // promises must be put in the Java method's own body, so a `put` moved to a helper is
          // not found.
          for (const key of method.resultKeys) {
            expect(body, `${variant.path} ${method.name}`).toContain(`put("${key}"`);
          }
          // Each option the Java code reads by name must be declared in the interface:
          // `call.getString("title")` needs `title` among the option keys. An option that is
          // declared but not read does not fail.
          for (const [, key = ''] of body.matchAll(/call\.get\w+\("(\w+)"/g)) {
            expect(method.optionKeys, `${variant.path} ${method.name}`).toContain(key);
          }
        }
      }
      for (const event of web.events) {
        // One variant naming the event in quotes is enough, since a flavour may implement the
        // methods without ever sending the event.
        expect(
          variants.some((variant) => variant.source.includes(`"${event}"`)),
          `${web.name} event ${event}`,
        ).toBe(true);
      }
    }
    // The reverse of the loop above: a native plugin that no web adapter registers by its name
    // fails too.
    for (const plugin of ownPlugins) {
      expect(webPlugins.map((web) => web.name)).toContain(plugin.name);
    }
  });
});
