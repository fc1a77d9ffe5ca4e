import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KestrovaApiClient } from '#/core/api-client';
import { KestrovaLocaleService } from '#/l10n/locale-service';
import { logger } from '#/common/logger';
import { SessionTestKit } from '#/core/session-kit.fixture';
import { AppCatalogItem } from '#/models/app-catalog-item';
import { MemoryDeviceLanguage } from '#/platform/device-language/memory';
import { MemoryPreferences } from '#/platform/preferences/memory';
import { AppCatalogException, AppCatalogService } from './app-catalog-service';

let kit: SessionTestKit;

beforeAll(async () => {
  kit = await SessionTestKit.start();
  logger.setSink(() => undefined);
});

afterAll(async () => {
  logger.setSink(undefined);
  await kit.close();
});

beforeEach(async () => {
  const world = await kit.reset();
  await kit.initClient(
    world,
    () => undefined,
    async () => false,
  );
});

function service(): AppCatalogService {
  return new AppCatalogService({ endpoint: () => `${kit.accountRoot}/api/apps/independent` });
}

function answer(mode: string): Promise<unknown> {
  return kit.control('/__control/apps/mode', { mode });
}

describe('AppCatalogService.load against the local catalogue', () => {
  it('keeps the valid apps in the server order', async () => {
    const items = await service().load();
    const icon = (name: string) => `${kit.accountRoot}/api/apps/icons/${name}.png`;
    expect(items).toEqual([
      new AppCatalogItem(
        'tidewell',
        '潮汐记',
        '安静地记录喝水、睡眠和每天的小习惯。',
        icon('tidewell'),
        'https://tidewell.quorix.com/',
      ),
      new AppCatalogItem('pocket-ledger', '口袋账本', undefined, icon('missing'), undefined),
      new AppCatalogItem(
        'lumen-notes',
        '萤光笔记',
        '把闪光的想法留下来。',
        icon('lumen-notes'),
        'https://lumen.quorix.com/',
      ),
    ]);
  });

  it('asks in the current language', async () => {
    await KestrovaLocaleService.init(
      new MemoryPreferences({ app_language: 'en' }),
      new MemoryDeviceLanguage('zh-CN'),
    );
    const items = await service().load();
    expect(items.map((i) => i.title)).toEqual(['Tidewell', 'Pocket Ledger', 'Lumen Notes']);
    const [request] = await kit.requests('/quorix-api-main/api/apps/independent');
    expect(request?.headers['accept-language']).toBe('en-US,en;q=0.9');
  });

  it('gives the same items for a bare list and for the envelope', async () => {
    const fromEnvelope = await service().load();
    await answer('list');
    expect(await service().load()).toEqual(fromEnvelope);
  });

  it('gives an empty list for an empty catalogue', async () => {
    await answer('empty');
    expect(await service().load()).toEqual([]);
  });

  it.each(['failure', 'created', 'server-error', 'text', 'data-not-list'])(
    'rejects the %s answer with AppCatalogException',
    async (mode) => {
      await answer(mode);
      const failure = await service()
        .load()
        .then(
          () => undefined,
          (error: unknown) => error,
        );
      expect(failure).toBeInstanceOf(AppCatalogException);
      expect((failure as Error).message).toBe('');
    },
  );

  it('rejects with AppCatalogException when the services are unreachable', async () => {
    const unreachable = new AppCatalogService({
      endpoint: () => 'http://127.0.0.1:9/quorix-api-main/api/apps/independent',
    });
    await expect(unreachable.load()).rejects.toBeInstanceOf(AppCatalogException);
  });

  it('lets an error of the client itself through', async () => {
    KestrovaApiClient.resetForTests();
    await expect(service().load()).rejects.toThrow('KestrovaApiClient.init() has not completed.');
  });
});

describe('AppCatalogService.load reading the numbers as written', () => {
  it('drops an entry whose id is written 12.0, as it drops any id that is no integer', async () => {
    const body =
      '{"success":true,"data":[{"id":12.0,"slug":"decimal","title":"Decimal"},' +
      '{"id":1e1,"slug":"exponent","title":"Exponent"},{"id":13,"slug":"whole","title":"Whole"}]}';
    const server = createServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/json' }).end(body);
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      const catalogue = new AppCatalogService({
        endpoint: () => `http://127.0.0.1:${port}/api/apps/independent`,
      });
      expect((await catalogue.load()).map((item) => item.slug)).toEqual(['whole']);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
