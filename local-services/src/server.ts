// The loopback server: CORS, body parsing, the request log, faults and holds around every
// module's routes, and the control API. Test and development infrastructure only.

import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import { logger } from '#/common/logger';
import { tryParseJsonExact } from '#/common/json';
import { registerControlRoutes } from './control';
import {
  accountRoot,
  controlRoot,
  readMultipart,
  syncRoot,
  type ServiceContext,
  type ServiceModule,
} from './module';
import { serviceModules } from './modules';
import { StateStore } from './state-store';
import { startImageServer } from './images/image-server';
import { TrafficControl, type Listener, type LoggedRequest } from './traffic';

export interface LocalServicesOptions {
  host?: string;
  port?: number;
  /** The port of the TLS image server (0 or absent: a free one). */
  imagePort?: number;
  dataDir?: string;
  modules?: readonly ServiceModule[];
}

export interface LocalServices {
  url: string;
  port: number;
  /** The https origin of the image server. */
  imageUrl: string;
  imagePort: number;
  /** The image server's self-signed certificate (PEM). */
  imageCertificate: string;
  close(): Promise<void>;
  app: FastifyInstance;
}

const loopbackHost = '127.0.0.1';
const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Photos and covers travel as multipart uploads; keep well above a phone camera's JPEG. */
const bodyLimit = 64 * 1024 * 1024;
const moduleNamePattern = /^[a-z0-9][a-z0-9-]*$/;
const loopbackOrigin = /^https?:\/\/(?:127\.0\.0\.1|localhost|\[::1\])(?::\d{1,5})?$/;

/** Browser origins that may call the services: loopback pages and the Capacitor shell. */
export function isAllowedOrigin(origin: string): boolean {
  return origin === 'capacitor://localhost' || loopbackOrigin.test(origin);
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

function isControlPath(path: string): boolean {
  return path === controlRoot || path.startsWith(`${controlRoot}/`);
}

/** What the log keeps of a parsed body. */
async function logBody(request: FastifyRequest): Promise<unknown> {
  const multipartBody = await readMultipart(request);
  if (multipartBody !== undefined) {
    return {
      fields: multipartBody.fields,
      files: multipartBody.files.map((f) => ({
        field: f.field,
        filename: f.filename,
        mimetype: f.mimetype,
        size: f.data.length,
      })),
    };
  }
  const body = request.body;
  if (body === undefined) return null;
  if (Buffer.isBuffer(body)) return body.toString('utf8');
  return body;
}

/** The request log, faults and holds around every route but the control API and preflights. */
function watchTraffic(app: FastifyInstance, traffic: TrafficControl, listener: Listener): void {
  const entries = new WeakMap<FastifyRequest, LoggedRequest>();

  app.addHook('onRequest', async (request) => {
    const path = pathOf(request.url);
    if (request.method === 'OPTIONS' || isControlPath(path)) return;
    const entry: LoggedRequest = {
      listener,
      method: request.method,
      path,
      query: request.query,
      headers: { ...request.headers },
      body: null,
      time: new Date().toISOString(),
    };
    entries.set(request, entry);
    traffic.record(entry);
  });

  app.addHook('preHandler', async (request, reply) => {
    const entry = entries.get(request);
    if (entry === undefined) return;
    // Pictures are only fetched; the image server parses no bodies.
    if (listener === 'services') entry.body = await logBody(request);

    const fault = traffic.takeFault(entry.method, entry.path);
    if (fault !== undefined) {
      if (fault.delayMs !== undefined) await traffic.sleep(fault.delayMs);
      if (fault.drop) {
        reply.hijack();
        request.raw.socket.destroy();
        return reply;
      }
      if (fault.cut) {
        // A body that stops part-way: the head promises more than ever arrives.
        reply.hijack();
        reply.raw.writeHead(200, { 'content-type': 'image/png', 'content-length': '4096' });
        reply.raw.write(pngSignature, () => request.raw.socket.destroy());
        return reply;
      }
      if (fault.status !== undefined) {
        reply.code(fault.status);
        if (fault.body === undefined) return reply.send();
        if (typeof fault.body === 'string') return reply.type('text/plain').send(fault.body);
        return reply.type('application/json').send(JSON.stringify(fault.body));
      }
    }
    await traffic.passHold(entry.method, entry.path);
  });
}

export async function startLocalServices(
  options: LocalServicesOptions = {},
): Promise<LocalServices> {
  const host = options.host ?? loopbackHost;
  if (host !== loopbackHost) {
    throw new Error(`The local services listen on ${loopbackHost} only, not on ${host}.`);
  }
  const modules = options.modules ?? serviceModules;
  const names = new Set<string>();
  for (const m of modules) {
    if (!moduleNamePattern.test(m.name) || names.has(m.name)) {
      throw new Error(`Service module name "${m.name}" is invalid or used twice.`);
    }
    names.add(m.name);
  }

  const store = StateStore.open(options.dataDir);
  const traffic = new TrafficControl();
  const images = { cors: true };
  const imageServer = await startImageServer({
    host,
    port: options.imagePort ?? 0,
    corsEnabled: () => images.cors,
    isAllowedOrigin,
    watch: (imageApp) => watchTraffic(imageApp, traffic, 'images'),
  });
  const ctx: ServiceContext = {
    state: (name, initial) => store.handle(name, initial),
    changed: () => store.changed(),
    log: {
      info: (message) => logger.info('local-services', message),
      error: (message, error) => logger.error('local-services', message, error),
    },
    accountRoot,
    syncRoot,
    imageOrigin: imageServer.url,
  };

  const app: FastifyInstance = Fastify({ logger: false, bodyLimit, forceCloseConnections: true });

  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && isAllowedOrigin(origin)),
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
    // No allowedHeaders: the preflight answers with the headers the request asked for.
    exposedHeaders: ['Content-Length'],
  });
  await app.register(multipart, { attachFieldsToBody: true, limits: { fileSize: bodyLimit } });

  // An empty JSON body is no body (a POST without data), not a 400. The checked body is read
  // again exactly: the app's integers are 64-bit, and one beyond 2^53 arrives as its digit text.
  const defaultJsonParser = app.getDefaultJsonParser('error', 'ignore');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') done(null, undefined);
    // The callback form of the parser returns nothing; its type also allows the promise form.
    else
      void defaultJsonParser(request, text, (error, value) =>
        error ? done(error, undefined) : done(null, tryParseJsonExact(text) ?? value),
      );
  });
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));

  watchTraffic(app, traffic, 'services');

  app.setNotFoundHandler((_request, reply) => {
    void reply.code(404).send({ success: false, msg: 'Not found' });
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
    const status =
      error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) ctx.log.error(`${request.method} ${pathOf(request.url)} failed`, error);
    void reply.code(status).send({ success: false, msg: error.message });
  });

  await app.register(
    async (control) => {
      registerControlRoutes(control, {
        traffic,
        reset: () => {
          store.clear();
          for (const m of modules) m.reset?.();
          traffic.reset();
          images.cors = true;
        },
        setImageCors: (enabled) => {
          images.cors = enabled;
        },
      });
    },
    { prefix: controlRoot },
  );

  for (const m of modules) {
    await m.register(app, ctx);
    const registerControl = m.registerControl?.bind(m);
    if (registerControl !== undefined) {
      await app.register(async (scope) => registerControl(scope, ctx), {
        prefix: `${controlRoot}/${m.name}`,
      });
    }
  }

  await app.listen({ host: loopbackHost, port: options.port ?? 0 });
  const address = app.server.address();
  if (address === null || typeof address === 'string') {
    await app.close();
    await imageServer.app.close();
    throw new Error('The local services did not get a TCP port.');
  }
  const port = address.port;

  let closing: Promise<void> | undefined;
  return {
    url: `http://${loopbackHost}:${port}`,
    port,
    imageUrl: imageServer.url,
    imagePort: imageServer.port,
    imageCertificate: imageServer.certificate,
    app,
    close: () => {
      closing ??= (async () => {
        traffic.shutdown();
        await Promise.all([app.close(), imageServer.app.close()]);
        store.flush();
      })();
      return closing;
    },
  };
}
