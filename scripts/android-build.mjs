// `npm run android:build`: an APK per distribution channel, on a machine with the Android SDK.
// Each channel gets its own web build (KESTROVA_CHANNEL) copied in before its Gradle assemble.
// Release signing: KESTROVA_ANDROID_KEYSTORE, KESTROVA_ANDROID_KEYSTORE_PASSWORD,
// KESTROVA_ANDROID_KEY_ALIAS, KESTROVA_ANDROID_KEY_PASSWORD; without them the APKs carry the debug key.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { androidChannels, buildWeb, projectRoot, run, runCapacitor } from './android-tools.mjs';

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

const gradlew = process.platform === 'win32' ? 'gradlew.bat' : './gradlew';
const env = { ...process.env, ANDROID_HOME: sdk };
if (!process.env.KESTROVA_ANDROID_KEYSTORE) {
  console.warn(
    'KESTROVA_ANDROID_KEYSTORE is not set: the release APKs are signed with the debug key.',
  );
}

let synced = false;
for (const channel of channels) {
  buildWeb(channel, env);
  // The first pass also regenerates plugins and configuration; later ones only copy the web build.
  runCapacitor([synced ? 'copy' : 'sync', 'android'], env);
  synced = true;
  const flavour = channel.charAt(0).toUpperCase() + channel.slice(1);
  run(gradlew, [`assemble${flavour}Release`], { cwd: androidDir, env });
  console.log(`APK: android/app/build/outputs/apk/${channel}/release/app-${channel}-release.apk`);
}
