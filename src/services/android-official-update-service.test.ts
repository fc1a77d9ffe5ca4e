import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalServices, type LocalServices } from '../../local-services/src/server';
import {
  downloadPath,
  redirectingDownloadPath,
} from '../../local-services/src/update/update-module';
import { KestrovaConfig } from '#/core/config';
import { logger } from '#/common/logger';
import { DaysText } from '#/l10n/days-text';
import { MemoryAppInfo } from '#/platform/app-info/memory';
import { MemoryUrlOpener } from '#/platform/url-opener/memory';
import {
  AndroidOfficialUpdate,
  compareVersions,
  formatFileSize,
  formatUpdateDate,
  formatVersion,
  isNewer,
  OfficialUpdateChecker,
  type UpdateCheckContext,
  type UpdateChoice,
} from './android-official-update-service';

describe('compareVersions and isNewer', () => {
  it.each([
    ['1.4.0', '1.4.0', 0],
    ['1.10.0', '1.9.5', 1],
    ['1.9.5', '1.10.0', -1],
    ['1.2', '1.2.0', 0],
    ['2.0.0+7', '2.0.0', 0],
    ['2.1.0-beta+5', '2.1.0', 0],
    ['v1.3', '1.2.9', 1],
    // A run too long for 64 bits counts as 0.
    ['1.1234567890123456789012345', '1.0', 0],
    ['1.1234567890123456789012345', '1.1', -1],
    ['1.9223372036854775807', '1.9223372036854775806', 1],
  ] as const)('%s vs %s → %i', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });

  it.each([
    { current: [30, '1.4.0'], latest: [31, '1.4.0'], newer: true },
    { current: [30, '1.4.0'], latest: [undefined, '1.4.0'], newer: false },
    { current: [undefined, '1.4.0'], latest: [31, '1.4.0'], newer: false },
    { current: [30, '1.4.0'], latest: [30, '1.4.0'], newer: false },
    { current: [30, '1.4.0'], latest: [99, '1.3.9'], newer: false },
    { current: [1, '1.9.5'], latest: [1, '1.10.0'], newer: true },
    { current: [8, '2.0.0'], latest: [undefined, '2.0.0+7'], newer: false },
  ] as const)('$current vs $latest → $newer', ({ current, latest, newer }) => {
    expect(isNewer(current[0], current[1], latest[0], latest[1])).toBe(newer);
  });
});

const base = {
  platform: ' App ',
  channel: 'QUORIX',
  latestVersion: ' 1.5.0 ',
  downloadUrl: ' https://dl.example.com/kestrova.apk ',
};

describe('AndroidOfficialUpdate.fromJson', () => {
  it.each([
    { name: 'build as a number', extra: { buildNumber: 42 }, build: 42 },
    { name: 'build as text', extra: { buildNumber: ' 42 ' }, build: 42 },
    { name: 'build 0', extra: { buildNumber: 0 }, build: undefined },
    { name: 'build -3', extra: { buildNumber: -3 }, build: undefined },
    { name: 'build "abc"', extra: { buildNumber: 'abc' }, build: undefined },
    { name: 'build 37.5', extra: { buildNumber: 37.5 }, build: undefined },
    { name: 'size 12.9', extra: { fileSizeBytes: 12.9 }, size: 12 },
    { name: 'size from fileSize', extra: { fileSizeBytes: null, fileSize: '2048' }, size: 2048 },
    { name: 'size from apkSize', extra: { apkSize: 1_048_576 }, size: 1_048_576 },
    { name: 'size 0', extra: { fileSizeBytes: 0 }, size: undefined },
  ])('$name', ({ extra, build, size }) => {
    const update = AndroidOfficialUpdate.fromJson({ ...base, ...extra });
    expect(update?.latestVersion).toBe('1.5.0');
    expect(update?.downloadUrl).toBe('https://dl.example.com/kestrova.apk');
    expect(update?.buildNumber).toBe(build);
    expect(update?.fileSizeBytes).toBe(size);
  });

  it.each([
    { name: 'another platform', extra: { platform: 'ios' } },
    { name: 'another channel', extra: { channel: 'googleplay' } },
    { name: 'no version', extra: { latestVersion: '  ' } },
    { name: 'an http address', extra: { downloadUrl: 'http://dl.example.com/k.apk' } },
    { name: 'an address without host', extra: { downloadUrl: 'https:///k.apk' } },
    { name: 'no address', extra: { downloadUrl: null } },
  ])('$name gives none', ({ extra }) => {
    expect(AndroidOfficialUpdate.fromJson({ ...base, ...extra })).toBeUndefined();
  });

  it('takes the first date present, with a space for "T", as a local calendar date', () => {
    const spaced = AndroidOfficialUpdate.fromJson({
      ...base,
      publishedAt: null,
      releaseDate: '2024-05-01 23:30:00',
    });
    expect(formatUpdateDate(spaced?.publishedAt)).toBe('2024-05-01');
    // 2024-04-30T20:00Z is 1 May from UTC+4 eastward and 30 April west of it: the date of the zone
    // the suite runs in.
    const utc = AndroidOfficialUpdate.fromJson({ ...base, updatedAt: '2024-04-30T20:00:00Z' });
    const expected = new Intl.DateTimeFormat('en-CA', {
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    }).format(Date.UTC(2024, 3, 30, 20));
    expect(formatUpdateDate(utc?.publishedAt)).toBe(expected);
    expect(AndroidOfficialUpdate.fromJson({ ...base, createdAt: 'soon' })?.publishedAt).toBe(
      undefined,
    );
  });
});

describe('formatting', () => {
  it.each([
    [undefined, '—'],
    [0, '—'],
    [12, '0 KB'],
    [100, '0 KB'],
    [524_288, '512 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [24_536_678, '23.4 MB'],
  ] as const)('size %s → %s', (bytes, text) => {
    expect(formatFileSize(bytes)).toBe(text);
  });

  it('versions show their build in brackets; a missing date is a dash', () => {
    const update = new AndroidOfficialUpdate(
      '1.5.0',
      42,
      'https://x.example/a',
      undefined,
      undefined,
    );
    expect(formatVersion(update)).toBe('1.5.0 (42)');
    expect(formatVersion(update.copyWith({}))).toBe('1.5.0 (42)');
    expect(
      formatVersion(
        new AndroidOfficialUpdate(
          '2.0.0+7',
          undefined,
          'https://x.example/a',
          undefined,
          undefined,
        ),
      ),
    ).toBe('2.0.0+7');
    expect(formatUpdateDate(undefined)).toBe('—');
  });
});

describe('against the local services', () => {
  let services: LocalServices;
  let appInfo: MemoryAppInfo;
  let opener: MemoryUrlOpener;
  let checker: OfficialUpdateChecker;

  const control = async (path: string, body: unknown) => {
    const response = await fetch(`${services.url}/__control${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(response.ok).toBe(true);
  };
  const answerWith = (data: unknown, extra: Record<string, unknown> = {}) =>
    control('/update/answer', { body: { success: true, msg: 'ok', data, ...extra } });
  const newer = {
    platform: 'app',
    channel: 'quorix',
    latestVersion: '1.5.0',
    buildNumber: 31,
    downloadUrl: 'https://dl.example.com/kestrova.apk',
    fileSizeBytes: 2_097_152,
  };

  function page(choice: UpdateChoice = 'later') {
    const notices: string[] = [];
    const dialogs: AndroidOfficialUpdate[] = [];
    const context: UpdateCheckContext & { mounted: boolean } = {
      mounted: true,
      showUpdateDialog: async (update) => {
        dialogs.push(update);
        return choice;
      },
      showNotice: (message) => notices.push(message),
    };
    return { context, notices, dialogs };
  }

  beforeAll(async () => {
    logger.setSink(() => undefined);
    services = await startLocalServices({ port: 0 });
    KestrovaConfig.resetForTests(KestrovaConfig.fromBuildSettings(), 'quorix');
  });
  afterAll(async () => {
    KestrovaConfig.resetForTests();
    logger.setSink(undefined);
    await services.close();
  });
  beforeEach(async () => {
    await fetch(`${services.url}/__control/reset`, { method: 'POST' });
    appInfo = new MemoryAppInfo({ version: '1.5.0', build: '30' });
    opener = new MemoryUrlOpener();
    checker = new OfficialUpdateChecker({
      channel: () => 'quorix',
      appInfo: () => appInfo,
      transport: () => undefined,
      accountRoot: () => `${services.url}/quorix-api-main`,
      urlOpener: () => opener,
    });
  });

  it('asks with the five headers and no Authorization', async () => {
    await answerWith(newer);
    expect(await checker.fetchAvailableUpdate()).toBeDefined();
    const log = (await (
      await fetch(`${services.url}/__control/requests?path=/quorix-api-main/api/version`)
    ).json()) as { method: string; headers: Record<string, string> }[];
    expect(log).toHaveLength(1);
    expect(log[0]?.method).toBe('GET');
    expect(log[0]?.headers).toMatchObject({
      'accept-language': 'zh-CN,zh;q=0.9,en;q=0.8',
      'x-api-app': '8',
      'x-api-platform': 'app',
      'x-api-channel': 'quorix',
      'x-api-version': '1.5.0',
    });
    expect(log[0]?.headers).not.toHaveProperty('authorization');
  });

  it('takes the size from the answer, or else from HEAD', async () => {
    const url = (path: string) => `${services.url}/quorix-api-main${path}`;
    const bare = (path: string) =>
      new AndroidOfficialUpdate('1.5.0', 31, url(path), undefined, undefined);
    expect((await checker.loadDownloadMetadata(bare(downloadPath))).fileSizeBytes).toBe(24_540_000);
    expect((await checker.loadDownloadMetadata(bare(redirectingDownloadPath))).fileSizeBytes).toBe(
      24_540_000,
    );
    const given = bare(downloadPath).copyWith({ fileSizeBytes: 7 });
    expect(await checker.loadDownloadMetadata(given)).toBe(given);

    await control('/update/download', { contentLength: null });
    expect((await checker.loadDownloadMetadata(bare(downloadPath))).fileSizeBytes).toBeUndefined();
    await control('/update/download', { contentLength: 10, headStatus: 405 });
    expect((await checker.loadDownloadMetadata(bare(downloadPath))).fileSizeBytes).toBeUndefined();
    expect((await checker.loadDownloadMetadata(bare('/downloads/missing'))).fileSizeBytes).toBe(
      undefined,
    );
  });

  it('offers each version once automatically; the manual check offers it again', async () => {
    await answerWith(newer);
    const shell = page();
    await checker.checkForUpdate(shell.context);
    await checker.checkForUpdate(shell.context);
    expect(shell.dialogs.map(formatVersion)).toEqual(['1.5.0 (31)']);
    expect(shell.dialogs[0]?.fileSizeBytes).toBe(2_097_152);
    const about = page();
    await checker.checkForUpdate(about.context, { showCurrentMessage: true });
    expect(about.dialogs).toHaveLength(1);
    await answerWith({ ...newer, buildNumber: 32 });
    await checker.checkForUpdate(shell.context);
    expect(shell.dialogs.map(formatVersion)).toEqual(['1.5.0 (31)', '1.5.0 (32)']);
    expect(shell.notices).toEqual([]);
  });

  it('runs one check at a time', async () => {
    await answerWith(newer);
    let close: (choice: UpdateChoice) => void = () => {};
    const slow = page();
    slow.context.showUpdateDialog = (update) => {
      slow.dialogs.push(update);
      return new Promise((resolve) => (close = resolve));
    };
    const first = checker.checkForUpdate(slow.context);
    await expect.poll(() => slow.dialogs.length).toBe(1);
    const button = page();
    await checker.checkForUpdate(button.context, { showCurrentMessage: true });
    expect(button.dialogs).toEqual([]);
    expect(button.notices).toEqual([]);
    close('later');
    await first;
    expect(checker.isRunning).toBe(false);
  });

  const failures: { name: string; answer: Record<string, unknown> }[] = [
    { name: 'success false', answer: { body: { success: false, msg: 'maintenance' } } },
    { name: 'no data object', answer: { body: { success: true, data: 'none' } } },
    { name: 'no JSON', answer: { raw: '<html>busy</html>' } },
    { name: 'an empty body', answer: { raw: '' } },
    { name: 'status 503', answer: { status: 503, body: { success: true, data: newer } } },
  ];

  it.each(failures)(
    '$name: the button says it could not check; the shell stays quiet',
    async (c) => {
      await control('/update/answer', c.answer);
      const about = page();
      await checker.checkForUpdate(about.context, { showCurrentMessage: true });
      expect(about.notices).toEqual([DaysText.updateCheckFailed]);
      const shell = page();
      await checker.checkForUpdate(shell.context);
      expect(shell.notices).toEqual([]);
      expect(shell.dialogs).toEqual([]);
    },
  );

  it.each([
    { name: 'the same build', data: { ...newer, buildNumber: 30 } },
    { name: 'another channel', data: { ...newer, channel: 'googleplay' } },
    { name: 'an http download', data: { ...newer, downloadUrl: 'http://dl.example.com/a.apk' } },
  ])('$name: the button says latest', async ({ data }) => {
    await answerWith(data);
    const about = page();
    await checker.checkForUpdate(about.context, { showCurrentMessage: true });
    expect(about.notices).toEqual([DaysText.alreadyLatestVersion]);
    expect(about.dialogs).toEqual([]);
  });

  // The answer's numbers as written: a build of 31.0 is no build, so 1.5.0 is no update.
  it.each([
    { build: '31', size: '2097152', offered: ['1.5.0 (31)', 2_097_152] },
    { build: '31', size: '12.9', offered: ['1.5.0 (31)', 12] },
    { build: '31.0', size: '2097152', offered: undefined },
    { build: '3.1e1', size: '2097152', offered: undefined },
  ])('build $build and size $size as written', async ({ build, size, offered }) => {
    const fields = Object.entries(newer)
      .filter(([key]) => key !== 'buildNumber' && key !== 'fileSizeBytes')
      .map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`);
    const data = `{${[...fields, `"buildNumber":${build}`, `"fileSizeBytes":${size}`].join(',')}}`;
    await control('/update/answer', { raw: `{"success":true,"data":${data}}` });
    const update = await checker.fetchAvailableUpdate();
    expect(update && [formatVersion(update), update.fileSizeBytes]).toEqual(offered);
  });

  it('drops the result when the page closed while fetching', async () => {
    await answerWith(newer);
    const about = page();
    const running = checker.checkForUpdate(about.context, { showCurrentMessage: true });
    about.context.mounted = false;
    await running;
    expect(about.dialogs).toEqual([]);
    expect(about.notices).toEqual([]);
  });

  it('"Update now" hands the address to the opener and tells when nothing opened it', async () => {
    await answerWith(newer);
    const shell = page('update');
    await checker.checkForUpdate(shell.context);
    expect(opener.opened).toEqual(['https://dl.example.com/kestrova.apk']);
    expect(opener.external).toEqual(['https://dl.example.com/kestrova.apk']);
    expect(shell.notices).toEqual([]);

    opener.canOpen = false;
    const about = page('update');
    await checker.checkForUpdate(about.context, { showCurrentMessage: true });
    expect(about.notices).toEqual([DaysText.updateDownloadOpenFailed]);
  });

  it('does nothing in the store build', async () => {
    await answerWith(newer);
    const store = new OfficialUpdateChecker({
      channel: () => 'googleplay',
      appInfo: () => appInfo,
      transport: () => undefined,
      accountRoot: () => `${services.url}/quorix-api-main`,
      urlOpener: () => opener,
    });
    const about = page();
    await store.checkForUpdate(about.context, { showCurrentMessage: true });
    expect(about.dialogs).toEqual([]);
    expect(about.notices).toEqual([]);
  });
});
