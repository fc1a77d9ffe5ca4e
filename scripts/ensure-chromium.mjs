// Browser tests drive Debian's Chromium. As root on a machine without it, install it (and the CJK
// fonts the Chinese screens need); otherwise say what is missing.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './chromium-path.mjs';

const fontsPresent = () => existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc');

if (findChromium() && fontsPresent()) process.exit(0);

const isRoot = process.getuid?.() === 0;
const hasApt = existsSync('/usr/bin/apt-get');
if (!isRoot || !hasApt) {
  console.error(
    'Browser tests need Chromium and CJK fonts. Install them with:\n' +
      '  sudo apt-get install -y chromium fonts-noto-cjk\n' +
      'or set CHROMIUM_PATH to a Chromium executable.',
  );
  process.exit(1);
}

console.log('Installing chromium and fonts-noto-cjk with apt-get…');
const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
execFileSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-noto-cjk'], {
  stdio: 'inherit',
  env,
});
if (!findChromium()) {
  console.error('Chromium is still missing after the install.');
  process.exit(1);
}
