// The date-pack service: the built-in 2026 table re-serialised the way the service may send it
// (snake-case and generic keys, date-only texts), in one of several answer shapes that a control
// route switches between.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isoDateText } from '#/common/calendar-date';
import { readObject, type JsonObject } from '#/common/json';
import type { DatePack } from '#/models/date-pack';
import type { PublicDate } from '#/models/public-date';
import type { DatePackKind, PublicDateType } from '#/models/public-date-readers';
import { builtInDatePacks2026 } from '#/services/date-library/built-in-date-packs';
import type { ServiceContext, ServiceModule } from '../module';
import { fixtureDatePacks } from './date-pack-fixture';

/** The answer shapes of "GET /api/ksv/date-packs". */
export const datePackAnswerModes = [
  /** {"success": true, "msg": "ok", "data": [packs]} */
  'envelope',
  /** [packs] */
  'list',
  /** {"data": [packs]} without "success" */
  'envelope-without-success',
  /** {"success": false, "msg": "Date packs unavailable"} */
  'failure',
  /** 500 with the envelope of packs */
  'server-error',
  /** the list as a text/plain body */
  'text',
  /** the envelope, every pack without its id */
  'id-less',
] as const;
export type DatePackAnswerMode = (typeof datePackAnswerModes)[number];

interface DatePacksState {
  mode: DatePackAnswerMode;
  /** Serve the twelve fixture packs instead of the built-in table. */
  fixture?: boolean;
}

const moduleName = 'date-packs';

// Tokens as a service might spell them; each reads back as the same member.
const kindTokens: Readonly<Record<DatePackKind, string>> = {
  chinaHoliday: 'china_holiday',
  solarTerm: 'solar_term',
  traditionalFestival: 'traditional_festival',
  popularFestival: 'popular_festival',
  unDay: 'un_day',
  regionalHoliday: 'regional_holiday',
};

const typeTokens: Readonly<Record<PublicDateType, string>> = {
  holiday: 'public_holiday',
  makeUpWorkday: 'make_up_workday',
  solarTerm: 'solar_term',
  festival: 'festival',
  international: 'international',
  regionalHoliday: 'regional_holiday',
};

/** A date as the service sends it: snake case, with the generic keys where the readers take them. */
export function serviceDateJson(date: PublicDate): JsonObject {
  return {
    id: date.id,
    pack_id: date.packId,
    title_zh: date.titleZh,
    title_en: date.titleEn,
    start_date: isoDateText(date.date),
    end_date: date.endDate === undefined ? null : isoDateText(date.endDate),
    type: typeTokens[date.type],
    note_zh: date.noteZh,
    note_en: date.noteEn,
    summary_zh: date.summaryZh,
    summary_en: date.summaryEn,
    history_zh: date.historyZh,
    history_en: date.historyEn,
    customs_zh: date.customsZh,
    customs_en: date.customsEn,
    suggestionZh: date.activityZh,
    suggestionEn: date.activityEn,
    encyclopedia_url_zh: date.encyclopediaUrlZh,
    encyclopedia_url_en: date.encyclopediaUrlEn,
    imageUrl: date.heroImageUrl,
    thumbUrl: date.thumbnailUrl,
    image_alt_zh: date.imageAltZh,
    image_alt_en: date.imageAltEn,
    image_credit: date.imageCredit,
    image_license: date.imageLicense,
    image_source_url: date.imageSourceUrl,
    content_version: date.contentVersion,
  };
}

export function servicePackJson(pack: DatePack): JsonObject {
  return {
    id: pack.id,
    kind: kindTokens[pack.kind],
    title_zh: pack.titleZh,
    title_en: pack.titleEn,
    description_zh: pack.descriptionZh,
    description_en: pack.descriptionEn,
    source_zh: pack.sourceZh,
    source_en: pack.sourceEn,
    source_url: pack.sourceUrl,
    updated_at: isoDateText(pack.updatedAt),
    days: pack.days.map(serviceDateJson),
    imageUrl: pack.coverImageUrl,
    cover_image_alt_zh: pack.coverImageAltZh,
    cover_image_alt_en: pack.coverImageAltEn,
    image_credit: pack.imageCredit,
    image_license: pack.imageLicense,
    image_source_url: pack.imageSourceUrl,
    content_version: pack.contentVersion,
  };
}

/** The packs with their artwork on the image server and their sources on this host. */
function packsFor(request: FastifyRequest, imageOrigin: string, fixture: boolean): JsonObject[] {
  const host = `${request.protocol}://${request.headers.host ?? '127.0.0.1'}`;
  if (fixture) return fixtureDatePacks(imageOrigin, host).map(servicePackJson);
  const packs = builtInDatePacks2026({
    imageHost: imageOrigin,
    website: `${host}/kestrova`,
    sources: {
      chinaHolidays: `${host}/sources/china-holidays`,
      observatoryCalendar: `${host}/sources/observatory-calendar`,
      unDays: `${host}/sources/un-days`,
      hongKongHolidays: `${host}/sources/hong-kong-holidays`,
      macaoHolidays: `${host}/sources/macao-holidays`,
    },
  });
  return packs.map(servicePackJson);
}

function answer(reply: FastifyReply, mode: DatePackAnswerMode, packs: JsonObject[]): unknown {
  switch (mode) {
    case 'envelope':
      return reply.send({ success: true, msg: 'ok', data: packs });
    case 'list':
      return reply.send(packs);
    case 'envelope-without-success':
      return reply.send({ msg: 'ok', data: packs });
    case 'failure':
      return reply.send({ success: false, msg: 'Date packs unavailable' });
    case 'server-error':
      return reply.code(500).send({ success: true, msg: 'ok', data: packs });
    case 'text':
      return reply.type('text/plain; charset=utf-8').send(JSON.stringify(packs));
    case 'id-less':
      return reply.send({
        success: true,
        msg: 'ok',
        data: packs.map((pack) => ({ ...pack, id: undefined })),
      });
  }
}

export const datePacksModule: ServiceModule = {
  name: moduleName,
  register(app: FastifyInstance, ctx: ServiceContext): void {
    const state = ctx.state<DatePacksState>(moduleName, () => ({ mode: 'envelope' }));
    app.get(`${ctx.syncRoot}/api/ksv/date-packs`, async (request, reply) => {
      const { mode, fixture } = state.get();
      return answer(reply, mode, packsFor(request, ctx.imageOrigin, fixture === true));
    });
  },
  registerControl(app: FastifyInstance, ctx: ServiceContext): void {
    const state = ctx.state<DatePacksState>(moduleName, () => ({ mode: 'envelope' }));
    app.post('/mode', async (request, reply) => {
      const mode = readObject(request.body)?.mode;
      const known = datePackAnswerModes.find((m) => m === mode);
      if (known === undefined) {
        return reply.code(400).send({ success: false, msg: `Unknown mode: ${String(mode)}` });
      }
      state.set({ ...state.get(), mode: known });
      return { mode: known };
    });
    app.post('/fixture', async (request, reply) => {
      const enabled = readObject(request.body)?.enabled;
      if (typeof enabled !== 'boolean') {
        return reply.code(400).send({ success: false, msg: 'enabled must be true or false' });
      }
      state.set({ ...state.get(), fixture: enabled });
      return { fixture: enabled };
    });
  },
};
