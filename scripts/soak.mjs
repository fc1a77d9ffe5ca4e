// `npm run soak -- --runs N [--seed S] [--steps K]`: the data layer's model test of two phones,
// run for N sequences of at most K steps. A failure prints fast-check's seed, path and the
// shrunk sequence; `--seed` with `--path` replays that sequence.
import { spawnSync } from 'node:child_process';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    runs: { type: 'string', default: '200' },
    seed: { type: 'string' },
    steps: { type: 'string' },
    path: { type: 'string' },
  },
});
const positive = (name, text) => {
  if (!/^\d+$/.test(text) || Number(text) < 1) {
    process.stderr.write(`--${name} takes a positive integer, not "${text}"\n`);
    process.exit(2);
  }
  return text;
};

const seed = values.seed ?? String(Math.floor(Math.random() * 2 ** 31));
const env = {
  ...process.env,
  TZ: process.env.TZ ?? 'Asia/Shanghai',
  KESTROVA_SOAK_RUNS: positive('runs', values.runs),
  KESTROVA_SOAK_SEED: String(Number.parseInt(seed, 10)),
};
if (values.path !== undefined) env.KESTROVA_SOAK_PATH = values.path;
if (values.steps !== undefined) env.KESTROVA_SOAK_STEPS = positive('steps', values.steps);
process.stdout.write(`Soak: ${env.KESTROVA_SOAK_RUNS} runs, seed ${env.KESTROVA_SOAK_SEED}\n`);

const started = performance.now();
const result = spawnSync(
  'node_modules/.bin/vitest',
  ['run', 'src/controllers/data-layer.model.test.ts'],
  { stdio: 'inherit', env },
);
const seconds = Math.round((performance.now() - started) / 1000);
process.stdout.write(
  `Soak ${result.status === 0 ? 'passed' : 'failed'} in ${seconds} s (seed ${env.KESTROVA_SOAK_SEED})\n`,
);
process.exit(result.status ?? 1);
