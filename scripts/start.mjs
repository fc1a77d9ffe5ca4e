// `npm start`: build the app against the loopback services, start them, serve the app.
import { spawn, spawnSync } from 'node:child_process';

const appUrl = 'http://127.0.0.1:4173';
const bin = (name) => `node_modules/.bin/${name}`;

const build = spawnSync(
  bin('vite'),
  ['build', '--mode', 'local-services', '--outDir', 'dist-local'],
  {
    stdio: 'inherit',
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);

const children = [
  spawn(
    bin('tsx'),
    [
      'local-services/src/main.ts',
      '--port',
      '4174',
      '--image-port',
      '4175',
      '--data-dir',
      '.local-data',
    ],
    {
      stdio: 'inherit',
    },
  ),
  spawn(
    bin('vite'),
    [
      'preview',
      '--mode',
      'local-services',
      '--outDir',
      'dist-local',
      '--host',
      '127.0.0.1',
      '--port',
      '4173',
      '--strictPort',
    ],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  ),
];

const stop = () => {
  for (const child of children) child.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) {
  child.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
}

// Print the address once the app answers.
for (let attempt = 0; attempt < 100; attempt++) {
  try {
    const response = await fetch(appUrl);
    if (response.ok) {
      console.log(`Kestrova is running at ${appUrl}`);
      break;
    }
  } catch {
    // not up yet
  }
  await new Promise((resolve) => setTimeout(resolve, 200));
}
