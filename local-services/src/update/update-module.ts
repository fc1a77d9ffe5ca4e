// The update check of the official-site build: "GET /api/version/android/official" on the
// account service, with an answer tests can switch, and a download address whose HEAD answer
// tests can shape (size or none, a refused method, a redirect).

import type { FastifyInstance, FastifyReply } from 'fastify';
import { readInteger, readObject } from '#/common/json';
import { readFileSync } from 'node:fs';
import type { ServiceContext, ServiceModule } from '../module';

const appVersion = (
  JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as {
    version: string;
  }
).version;

/** What the version route answers: a status and a JSON value, or raw text when `raw` is set. */
export interface UpdateAnswer {
  status: number;
  body: unknown;
  raw: string | null;
}

export interface DownloadShape {
  /** The Content-Length of HEAD; null sends none. */
  contentLength: number | null;
  /** The status of HEAD (GET always answers 200). */
  headStatus: number;
}

interface UpdateState {
  answer: UpdateAnswer;
  download: DownloadShape;
}

export const downloadPath = '/downloads/kestrova-official.apk';
export const redirectingDownloadPath = '/downloads/latest';

/** The running app's own version: no update unless a test switches the answer. */
function currentAnswer(): UpdateAnswer {
  return {
    status: 200,
    body: {
      success: true,
      msg: 'ok',
      data: {
        platform: 'app',
        channel: 'quorix',
        latestVersion: appVersion,
        buildNumber: 1,
        downloadUrl: `https://kestrova.quorix.com/download/kestrova-${appVersion}.apk`,
        fileSizeBytes: null,
        publishedAt: '2026-01-05T10:00:00+08:00',
      },
    },
    raw: null,
  };
}

function initialState(): UpdateState {
  return { answer: currentAnswer(), download: { contentLength: 24_540_000, headStatus: 200 } };
}

function sendAnswer(reply: FastifyReply, answer: UpdateAnswer): FastifyReply {
  reply.code(answer.status);
  if (answer.raw !== null) return reply.type('application/json').send(answer.raw);
  return answer.body === undefined ? reply.send() : reply.send(answer.body);
}

function register(app: FastifyInstance, ctx: ServiceContext): void {
  const state = ctx.state('update', initialState);

  app.get(`${ctx.accountRoot}/api/version/android/official`, async (_request, reply) =>
    sendAnswer(reply, state.get().answer),
  );

  // HEAD before GET, so this handler and not Fastify's own HEAD of the GET route answers it.
  app.head(`${ctx.accountRoot}${downloadPath}`, async (_request, reply) => {
    const { contentLength, headStatus } = state.get().download;
    reply.code(headStatus);
    if (contentLength === null) {
      // Streamed: no length is known before the body.
      reply.header('transfer-encoding', 'chunked');
      reply.removeHeader('content-length');
    } else {
      reply.header('content-length', String(contentLength));
    }
    return reply.send();
  });
  app.get(`${ctx.accountRoot}${downloadPath}`, async (_request, reply) =>
    reply.type('application/vnd.android.package-archive').send(Buffer.from('PK\u0003\u0004')),
  );
  app.route({
    method: ['GET', 'HEAD'],
    url: `${ctx.accountRoot}${redirectingDownloadPath}`,
    handler: async (_request, reply) => reply.redirect(`${ctx.accountRoot}${downloadPath}`, 302),
  });
}

function registerControl(app: FastifyInstance, ctx: ServiceContext): void {
  const state = ctx.state('update', initialState);

  // { status = 200, body?, raw? }: the next answers of the version route; {} restores the default.
  app.post('/answer', async (request, reply) => {
    const json = readObject(request.body);
    if (json === undefined) return reply.code(400).send({ success: false, msg: 'JSON object' });
    const status = json['status'] === undefined ? 200 : readInteger(json['status']);
    if (status === undefined || status < 100 || status > 599) {
      return reply.code(400).send({ success: false, msg: 'status must be an HTTP status' });
    }
    const raw = typeof json['raw'] === 'string' ? json['raw'] : null;
    const answer =
      'body' in json || raw !== null
        ? { status, body: json['body'], raw }
        : { ...currentAnswer(), status };
    state.set({ ...state.get(), answer });
    return { ok: true };
  });

  // { contentLength?: number | null, headStatus?: number }
  app.post('/download', async (request, reply) => {
    const json = readObject(request.body);
    if (json === undefined) return reply.code(400).send({ success: false, msg: 'JSON object' });
    const current = state.get().download;
    const length = json['contentLength'];
    const contentLength =
      length === undefined ? current.contentLength : length === null ? null : readInteger(length);
    const headStatus =
      json['headStatus'] === undefined ? current.headStatus : readInteger(json['headStatus']);
    if (contentLength === undefined || headStatus === undefined) {
      return reply.code(400).send({ success: false, msg: 'contentLength or headStatus' });
    }
    state.set({ ...state.get(), download: { contentLength, headStatus } });
    return { ok: true };
  });
}

export const updateModule: ServiceModule = { name: 'update', register, registerControl };
