// The maker's app catalogue: "GET /quorix-api-main/api/apps/independent" lists a few made-up
// apps (one without a link, one whose icon is missing, one invalid entry), with icons this
// server draws itself, in one of several answer shapes that a control route switches between.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readObject, type JsonObject } from '#/common/json';
import type { ServiceContext, ServiceModule } from '../module';
import { solidPng } from '../solid-png';

/** The answer shapes of the catalogue. */
export const appCatalogAnswerModes = [
  /** {"success": true, "msg": "ok", "data": [apps]} */
  'envelope',
  /** [apps] */
  'list',
  /** {"success": true, "msg": "ok", "data": []} */
  'empty',
  /** {"success": false, "msg": "Catalogue unavailable"} */
  'failure',
  /** 201 with the envelope */
  'created',
  /** 500 with {"success": false, "msg": "Internal error"} */
  'server-error',
  /** the list's JSON as a text/plain body */
  'text',
  /** {"success": true, "data": {"apps": [apps]}} */
  'data-not-list',
  /** the envelope with a catalogue of 20,000 apps without icons, for long-list tests */
  'large',
] as const;
export type AppCatalogAnswerMode = (typeof appCatalogAnswerModes)[number];

interface AppsState {
  mode: AppCatalogAnswerMode;
}

export const appsPath = '/api/apps/independent';
export const iconsPath = '/api/apps/icons';

// Solid tiles in the palette's accents; "missing" has none and answers 404.
const iconColors: Readonly<Record<string, readonly [number, number, number]>> = {
  tidewell: [0x6b, 0xc6, 0xd9],
  'lumen-notes': [0xff, 0x81, 0x8a],
};

function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? '127.0.0.1'}`;
}

/** The catalogue in the language the request asks for (Chinese unless it asks for English). */
export function catalogueApps(origin: string, english: boolean): JsonObject[] {
  const icon = (name: string) => `${origin}/quorix-api-main${iconsPath}/${name}.png`;
  const pick = (en: string, zh: string) => (english ? en : zh);
  return [
    {
      id: 301,
      slug: 'tidewell',
      title: pick('Tidewell', '潮汐记'),
      description: pick(
        'A quiet log for water, sleep and small daily habits.',
        '安静地记录喝水、睡眠和每天的小习惯。',
      ),
      icon: icon('tidewell'),
      link: 'https://tidewell.quorix.com/',
    },
    {
      // The id as text, a blank description, an icon that is not there, and no link.
      id: '302',
      slug: 'pocket-ledger',
      title: pick('Pocket Ledger', '口袋账本'),
      description: '   ',
      icon: icon('missing'),
    },
    {
      id: 303,
      slug: 'lumen-notes',
      title: pick('  Lumen Notes  ', '  萤光笔记  '),
      description: pick('Notes that keep the bright ideas.', '把闪光的想法留下来。'),
      icon: icon('lumen-notes'),
      link: 'https://lumen.quorix.com/',
    },
    {
      // Invalid: the id is not an integer.
      id: '304a',
      slug: 'broken-entry',
      title: 'Broken entry',
    },
  ];
}

/** Made-up apps "app-0" to "app-<count - 1>", titled "App <n>", without icons or links. */
export function largeCatalogue(count: number): JsonObject[] {
  return Array.from({ length: count }, (_, index) => ({
    id: 10_000 + index,
    slug: `app-${index}`,
    title: `App ${index}`,
    description: index % 2 === 0 ? 'A made-up app of a long catalogue.' : '',
  }));
}

const largeCount = 20_000;

function send(reply: FastifyReply, mode: AppCatalogAnswerMode, apps: JsonObject[]): FastifyReply {
  const envelope = { success: true, msg: 'ok', data: apps };
  switch (mode) {
    case 'envelope':
      return reply.send(envelope);
    case 'list':
      return reply.send(apps);
    case 'empty':
      return reply.send({ ...envelope, data: [] });
    case 'failure':
      return reply.send({ success: false, msg: 'Catalogue unavailable' });
    case 'created':
      return reply.code(201).send(envelope);
    case 'server-error':
      return reply.code(500).send({ success: false, msg: 'Internal error' });
    case 'text':
      return reply.type('text/plain').send(JSON.stringify(apps));
    case 'data-not-list':
      return reply.send({ success: true, msg: 'ok', data: { apps } });
    case 'large':
      return reply.send({ ...envelope, data: largeCatalogue(largeCount) });
  }
}

const moduleName = 'apps';
const initial = (): AppsState => ({ mode: 'envelope' });

function register(app: FastifyInstance, ctx: ServiceContext): void {
  const state = ctx.state<AppsState>(moduleName, initial);

  app.get(`${ctx.accountRoot}${appsPath}`, async (request, reply) => {
    const language = String(request.headers['accept-language'] ?? '');
    const english = /^en\b/i.test(language.trim());
    return send(reply, state.get().mode, catalogueApps(originOf(request), english));
  });

  app.get<{ Params: { name: string } }>(
    `${ctx.accountRoot}${iconsPath}/:name`,
    async (request, reply) => {
      const match = /^([a-z0-9-]+)\.png$/.exec(request.params.name);
      const color = match?.[1] === undefined ? undefined : iconColors[match[1]];
      if (color === undefined) return reply.code(404).send({ success: false, msg: 'Not found' });
      return reply.type('image/png').send(solidPng(120, color));
    },
  );
}

function registerControl(app: FastifyInstance, ctx: ServiceContext): void {
  const state = ctx.state<AppsState>(moduleName, initial);

  app.post('/mode', async (request, reply) => {
    const mode = readObject(request.body)?.['mode'];
    const known = appCatalogAnswerModes.find((m) => m === mode);
    if (known === undefined) {
      return reply
        .code(400)
        .send({ success: false, msg: `mode must be one of ${appCatalogAnswerModes.join(', ')}` });
    }
    state.set({ mode: known });
    return { mode: known };
  });
}

export const appsModule: ServiceModule = { name: moduleName, register, registerControl };
