// `npm run android:build`: an APK per distribution channel, on a machine with the Android SDK.
// Each channel gets its own web build (KESTROVA_CHANNEL) copied in before its Gradle assemble.
// Release signing: KESTROVA_ANDROID_KEYSTORE, KESTROVA_ANDROID_KEYSTORE_PASSWORD,
// KESTROVA_ANDROID_KEY_ALIAS, KESTROVA_ANDROID_KEY_PASSWORD; without them the APKs carry the debug key.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  androidChannels,
  buildWeb,
  projectRoot,
  run,
  runCapacitor,
  unreviewedPermissions,
} from './android-tools.mjs';

const androidDir = join(projectRoot, 'android');

function sdkFromLocalProperties() {
  const file = join(androidDir, 'local.properties');
  if (!existsSync(file)) return undefined;
  const line = readFileSync(file, 'utf8')
    .split(/\r?\n/)
    .find((entry) => entry.trim().startsWith('sdk.dir='));
  return line?.slice(line.indexOf('=') + 1).trim();
}

const sdkCandidates = [
  process.env.ANDROID_HOME,
  process.env.ANDROID_SDK_ROOT,
  sdkFromLocalProperties(),
].filter((dir) => typeof dir === 'string' && dir !== '');
const sdk = sdkCandidates.find((dir) => existsSync(join(dir, 'platforms')));

if (!sdk) {
  console.error(
    'The Android SDK is missing, so no APK was built.\n' +
      (sdkCandidates.length > 0
        ? `None of these holds an SDK (no platforms folder): ${sdkCandidates.join(', ')}\n`
        : '') +
      'Install the SDK (platform 36 and its build tools) and a JDK 21, then set ANDROID_HOME ' +
      '(or sdk.dir in android/local.properties) and run npm run android:build again.',
  );
  process.exit(1);
}

const wanted = process.argv.slice(2);
const unknown = wanted.filter((channel) => !androidChannels.includes(channel));
if (unknown.length > 0) {
  console.error(
    `Unknown channel: ${unknown.join(', ')} (the channels are ${androidChannels.join(', ')})`,
  );
  process.exit(1);
}
const channels = wanted.length > 0 ? wanted : androidChannels;

const gradlew = './gradlew';
const env = { ...process.env, ANDROID_HOME: sdk };
if (!process.env.KESTROVA_ANDROID_KEYSTORE) {
  console.warn(
    'KESTROVA_ANDROID_KEYSTORE is not set: the release APKs are signed with the debug key.',
  );
}

/** The newest build tools' aapt2, which reads the permissions an APK really requests. */
function findAapt2() {
  const toolsDir = join(sdk, 'build-tools');
  if (!existsSync(toolsDir)) return undefined;
  const versions = readdirSync(toolsDir).sort((a, b) =>
    a.localeCompare(b, undefined, { numeric: true }),
  );
  return versions
    .reverse()
    .map((version) => join(toolsDir, version, 'aapt2'))
    .find((path) => existsSync(path));
}

// The project's manifests are checked by `npm test`; libraries from Maven can add more, so the
// built APK is checked too.
function checkPermissions(apk) {
  const aapt2 = findAapt2();
  if (!aapt2) {
    console.warn(
      'aapt2 was not found in the SDK build tools: the APK permissions were not checked.',
    );
    return true;
  }
  const dump = spawnSync(aapt2, ['dump', 'permissions', apk], { encoding: 'utf8' });
  if (dump.status !== 0) {
    console.error(`aapt2 could not read ${apk}: ${dump.stderr}`);
    return false;
  }
  const extra = unreviewedPermissions(dump.stdout);
  if (extra.length === 0) return true;
  console.error(
    `${apk} requests permissions nobody reviewed: ${extra.join(', ')}.\n` +
      'Remove them in android/app/src/main/AndroidManifest.xml (tools:node="remove") or add them ' +
      'to androidPermissions in scripts/android-tools.mjs with the reason.',
  );
  return false;
}

let permissionsHold = true;
let synced = false;
for (const channel of channels) {
  buildWeb(channel, env);
  // The first pass also regenerates plugins and configuration; later ones only copy the web build.
  runCapacitor([synced ? 'copy' : 'sync', 'android'], env);
  synced = true;
  const flavour = channel.charAt(0).toUpperCase() + channel.slice(1);
  run(gradlew, [`assemble${flavour}Release`], { cwd: androidDir, env });
  const apk = `android/app/build/outputs/apk/${channel}/release/app-${channel}-release.apk`;
  console.log(`APK: ${apk}`);
  permissionsHold = checkPermissions(join(projectRoot, apk)) && permissionsHold;
}
if (!permissionsHold) process.exit(1);
