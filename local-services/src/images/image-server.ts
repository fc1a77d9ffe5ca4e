// The artwork host: a loopback TLS listener beside the plain one that answers a generated PNG at
// any path. The app loads library artwork only over https, so the plain server cannot stand in.

import { createHash } from 'node:crypto';
import Fastify, { type FastifyInstance } from 'fastify';
import { generate } from 'selfsigned';
import { solidPng } from '../solid-png';

export interface ImageServerOptions {
  readonly host: string;
  readonly port: number;
  /** Whether answers carry CORS headers for an allowed origin (a control route turns them off). */
  readonly corsEnabled: () => boolean;
  readonly isAllowedOrigin: (origin: string) => boolean;
  /** Adds the request log, faults and holds that the plain server applies too. */
  readonly watch: (app: FastifyInstance) => void;
}

export interface ImageServer {
  readonly app: FastifyInstance;
  readonly url: string;
  readonly port: number;
  /** The self-signed certificate (PEM), for clients that check it. */
  readonly certificate: string;
}

const defaultSide = 64;
const maxSide = 2048;

/** A certificate for 127.0.0.1 and localhost, made at each start and valid for a year. */
async function loopbackCertificate(): Promise<{ key: string; cert: string }> {
  const notBeforeDate = new Date();
  const notAfterDate = new Date(notBeforeDate.getTime() + 365 * 24 * 60 * 60 * 1000);
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keyType: 'ec',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 7, ip: '127.0.0.1' },
          { type: 2, value: 'localhost' },
        ],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}

/** One colour per path, so two pictures of a page tell apart. */
function colourOf(path: string): [number, number, number] {
  const digest = createHash('sha256').update(path).digest();
  return [digest[0] ?? 0, digest[1] ?? 0, digest[2] ?? 0];
}

function sideOf(query: unknown): number {
  const value =
    typeof query === 'object' && query !== null
      ? (query as Record<string, unknown>)['size']
      : undefined;
  if (typeof value !== 'string' || !/^\d{1,4}$/.test(value)) return defaultSide;
  const side = Number(value);
  return side >= 1 && side <= maxSide ? side : defaultSide;
}

export async function startImageServer(options: ImageServerOptions): Promise<ImageServer> {
  const tls = await loopbackCertificate();
  const app = Fastify({ logger: false, https: tls, forceCloseConnections: true });

  app.addHook('onSend', async (request, reply) => {
    const origin = request.headers.origin;
    if (options.corsEnabled() && origin !== undefined && options.isAllowedOrigin(origin)) {
      void reply.header('Access-Control-Allow-Origin', origin);
      void reply.header('Access-Control-Expose-Headers', 'Content-Length');
    }
    void reply.header('Vary', 'Origin');
  });
  options.watch(app);

  app.options('/*', async (_request, reply) => reply.code(204).send());
  app.get('/*', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '/';
    return reply
      .type('image/png')
      .header('Cache-Control', 'no-store')
      .send(solidPng(sideOf(request.query), colourOf(path)));
  });

  await app.listen({ host: options.host, port: options.port });
  const address = app.server.address();
  if (address === null || typeof address === 'string') {
    await app.close();
    throw new Error('The image server did not get a TCP port.');
  }
  return {
    app,
    url: `https://${options.host}:${address.port}`,
    port: address.port,
    certificate: tls.cert,
  };
}
