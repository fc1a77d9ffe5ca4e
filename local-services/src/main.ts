// CLI: tsx local-services/src/main.ts [--port N] [--image-port N] [--data-dir DIR]

import { resolve } from 'node:path';
import { parseStrictInteger } from '#/common/json';
import { startLocalServices } from './server';

const defaultPort = 4174;
const defaultImagePort = 4175;

interface CliOptions {
  port: number;
  imagePort: number;
  dataDir: string | undefined;
}

function readPort(text: string | undefined, source: string): number {
  const port = text === undefined ? undefined : parseStrictInteger(text);
  if (port === undefined || port < 0 || port > 65535) {
    throw new Error(`${source} must be a port number, not "${text ?? ''}".`);
  }
  return port;
}

function parseArgs(args: readonly string[]): CliOptions {
  const envPort = process.env['KESTROVA_SERVICES_PORT'];
  const options: CliOptions = {
    port:
      envPort === undefined || envPort === ''
        ? defaultPort
        : readPort(envPort, 'KESTROVA_SERVICES_PORT'),
    imagePort: defaultImagePort,
    dataDir: undefined,
  };
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    const value = args[i + 1];
    if (arg === '--port') options.port = readPort(value, '--port');
    else if (arg === '--image-port') options.imagePort = readPort(value, '--image-port');
    else if (arg === '--data-dir' && value !== undefined && value !== '')
      options.dataDir = resolve(value);
    else
      throw new Error(
        `Unknown or incomplete argument "${arg ?? ''}". Usage: main.ts [--port N] [--image-port N] [--data-dir DIR]`,
      );
    i += 1;
  }
  return options;
}

async function main(): Promise<void> {
  const options = parseArgs(process.argv.slice(2));
  const services = await startLocalServices({
    port: options.port,
    imagePort: options.imagePort,
    dataDir: options.dataDir,
  });
  console.log(`Local services listening on ${services.url}, images on ${services.imageUrl}`);
  if (options.dataDir !== undefined)
    console.log(`State file: ${resolve(options.dataDir, 'state.json')}`);

  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    services.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Local services did not close cleanly:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
