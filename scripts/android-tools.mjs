// What the Android scripts share: the pinned Capacitor CLI, the Node it runs on, the channels.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const projectRoot = fileURLToPath(new URL('..', import.meta.url));

/** Must equal @capacitor/core and @capacitor/android in package.json (the Android check says so). */
export const capacitorCliVersion = '8.6.2';
/** The CLI needs Node 22 or later; this Node comes from the npm registry's `node` package. */
export const cliNodeVersion = '22.23.3';

/** The product flavours of the Android project, one per value of KESTROVA_CHANNEL. */
export const androidChannels = ['quorix', 'googleplay'];

/**
 * The permissions the app uses, after the manifest merge. The Android check compares the project's
 * manifests with it, and `android:build` the built APKs.
 */
export const androidPermissions = [
  // the maker's services, images and media
  'android.permission.INTERNET',
  // reminders: shown (Android 13+), and rescheduled by the notifications plugin after a reboot
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  // haptic feedback
  'android.permission.VIBRATE',
];

/**
 * The permissions an APK requests beyond `androidPermissions`, from `aapt2 dump permissions`. The
 * app's own signature permissions (androidx declares one under the package name) are its own.
 */
export function unreviewedPermissions(dump) {
  const packageName = /^package: (\S+)/m.exec(dump)?.[1];
  const requested = [...dump.matchAll(/^uses-permission(?:-sdk-23)?: name='([^']+)'/gm)].map(
    ([, name]) => name,
  );
  return requested.filter(
    (name) =>
      !androidPermissions.includes(name) &&
      !(packageName !== undefined && name.startsWith(`${packageName}.`)),
  );
}

/** Runs a step with inherited output; a failed step ends the script with its status. */
export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', cwd: projectRoot, ...options });
  if (result.error) {
    console.error(`${command} could not start: ${result.error.message}`);
    process.exit(1);
  }
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** `cap <args>` through npx with the pinned Node and CLI, so the tools' own Node may stay at 20. */
export function runCapacitor(args, env = process.env) {
  run(
    'npx',
    [
      '--yes',
      '--package',
      `node@${cliNodeVersion}`,
      '--package',
      `@capacitor/cli@${capacitorCliVersion}`,
      '--',
      'cap',
      ...args,
    ],
    { env },
  );
}

/** The production web build for one channel, into the web directory the CLI copies from. */
export function buildWeb(channel, env = process.env) {
  run(
    'node_modules/.bin/vite',
    ['build', '--mode', 'production', '--outDir', 'dist', '--emptyOutDir'],
    {
      env: { ...env, KESTROVA_CHANNEL: channel },
    },
  );
}
