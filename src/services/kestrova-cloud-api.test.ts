import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ApiResult } from '#/core/api-client';
import { SecureSessionKeys } from '#/core/session-store';
import { SessionTestKit } from '#/core/session-test-kit';
import {
  KestrovaCloudApi,
  KestrovaCloudRequestError,
  unwrapCloudResult,
} from './kestrova-cloud-api';

function result(code: number, data: unknown, message = 'Server error: x'): ApiResult {
  return { code, message, data };
}

describe('cloud envelope check', () => {
  it('answers the "data" of a 2xx answer with success true, whatever it holds', () => {
    expect(unwrapCloudResult(result(200, { success: true, data: [1] }))).toEqual([1]);
    expect(unwrapCloudResult(result(204, { success: true }))).toBeUndefined();
  });

  it.each([
    ['success false with message', result(200, { success: false, message: 'quota' }), 'quota', 200],
    [
      'a 200 without a body',
      result(200, '', 'Request successful'),
      'Kestrova cloud request failed',
      200,
    ],
    ['a 200 without "success"', result(200, { data: 1 }), 'Kestrova cloud request failed', 200],
    ['msg before message and error', result(500, { msg: 'a', message: 'b', error: 'c' }), 'a', 500],
    ['error when nothing else', result(400, { msg: ' ', error: 'bad id' }), 'bad id', 400],
    ['a text body of a failure', result(502, 'Bad gateway'), 'Server error: x', 502],
    [
      'a failure whose body names no reason',
      result(500, { success: false }),
      'Server error: x',
      500,
    ],
    [
      'no answer',
      result(-1, null, 'Network connection failed: x'),
      'Network connection failed: x',
      -1,
    ],
    ['a 301 whose body says success', result(301, { success: true }), 'Server error: x', 301],
  ])('fails %s', (_name, input, message, status) => {
    let caught: unknown;
    try {
      unwrapCloudResult(input);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(KestrovaCloudRequestError);
    expect(caught).toMatchObject({ message, status });
  });
});

describe('KestrovaCloudApi.deleteMedia over HTTP', () => {
  let kit: SessionTestKit;
  let userId = '';

  beforeAll(async () => {
    kit = await SessionTestKit.start();
  });
  afterAll(() => kit.close());
  beforeEach(async () => {
    const world = await kit.reset();
    const account = await kit.account('alice');
    userId = String(account.id);
    await world.secure.set(SecureSessionKeys.token, account.token);
    await kit.initClient(
      world,
      () => undefined,
      async () => false,
    );
  });

  it('sends DELETE with the id as one encoded segment and no body', async () => {
    const id = 'memory-photo:a/b';
    await kit.control('/__control/ksv/media', { userId, clientMediaId: id });
    await new KestrovaCloudApi().deleteMedia(id);
    const [sent] = await kit.requests('/quorix-ksv/api/ksv/v2/cloud');
    expect([sent?.method, sent?.path, sent?.body]).toEqual([
      'DELETE',
      '/quorix-ksv/api/ksv/v2/cloud/media/memory-photo%3Aa%2Fb',
      null,
    ]);
  });

  it('fails with the store status and message for media it does not hold', async () => {
    await expect(new KestrovaCloudApi().deleteMedia('day-cover:x')).rejects.toMatchObject({
      name: 'KestrovaCloudRequestError',
      status: 404,
      message: 'Media not found',
    });
  });
});
