/*
 * Runs a real axios client over the native adapter, with a scripted function in place of the
 * plugin. `nativeHttp` records the options the adapter passes on, `answering` builds fixed
 * replies, and `clientOver` joins both to a client. The tests therefore cover axios's own body and
 * header handling together with the adapter's translation of requests, answers and failures.
 */
import axios, { AxiosError } from 'axios';
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { createCapacitorHttpAdapter, joinRequestUrl, type NativeHttp } from './capacitor-adapter';

/** The native plugin, answering from a script and recording what it was asked. */
function nativeHttp(answer: (options: HttpOptions) => Promise<HttpResponse>) {
  const calls: HttpOptions[] = [];
  const http: NativeHttp = {
    request: (options) => {
      // Recorded before answering, so a request is kept even when the scripted answer rejects.
      calls.push(options);
      return answer(options);
    },
  };
  return { http, calls };
}

const answering = (status: number, data: unknown) => async (): Promise<HttpResponse> => ({
  status,
  data,
  headers: { 'Content-Type': 'application/json' },
  url: '',
});

/**
 * The base address carries a path of its own, so these tests would notice if joining dropped it.
 */
function clientOver(http: NativeHttp) {
  return axios.create({
    baseURL: 'https://api.test/quorix-ksv',
    adapter: createCapacitorHttpAdapter(http, { connectMs: 30_000, receiveMs: 25_000 }),
  });
}

describe('joinRequestUrl', () => {
  // The cases cover a slash on either side of the join, an absolute address that ignores the base,
  // and no base at all.
  it.each([
    ['https://h/quorix-ksv', '/api/ksv/sync', 'https://h/quorix-ksv/api/ksv/sync'],
    ['https://h/quorix-ksv/', 'api/ksv/sync', 'https://h/quorix-ksv/api/ksv/sync'],
    ['https://h/quorix-ksv', 'https://other/x', 'https://other/x'],
    [undefined, '/x', '/x'],
  ])('%s + %s', (base, url, joined) => {
    expect(joinRequestUrl(base, url)).toBe(joined);
  });
});

describe('the native adapter', () => {
  it('sends a JSON request with both time-outs and the path under the base', async () => {
    const { http, calls } = nativeHttp(answering(200, { success: true }));
    const response = await clientOver(http).post(
      '/api/ksv/sync',
      { a: 1 },
      {
        headers: { Authorization: 'Bearer t', 'X-API-APP': 8 },
      },
    );

    expect(response.data).toEqual({ success: true });
    // axios has already turned the object into JSON text when the adapter sees it, and the numeric
    // header 8 has to arrive as the string `8`.
    expect(calls[0]).toMatchObject({
      url: 'https://api.test/quorix-ksv/api/ksv/sync',
      method: 'POST',
      data: '{"a":1}',
      connectTimeout: 30_000,
      readTimeout: 25_000,
      headers: { Authorization: 'Bearer t', 'X-API-APP': '8', 'Content-Type': 'application/json' },
    });
  });

  it('hands a form to the native side as entries, files in base64', async () => {
    const { http, calls } = nativeHttp(answering(200, {}));
    const form = new FormData();
    form.append('kind', 'avatar');
    form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' }), 'a.png');
    await clientOver(http).post('/api/admin/file/upload', form);

    expect(calls[0]?.dataType).toBe('formData');
    expect(calls[0]?.headers?.['Content-Type']).toBe('multipart/form-data');
    // The bytes 1, 2, 3 encode to `AQID`; the entries keep the order in which they were appended.
    expect(calls[0]?.data).toEqual([
      { key: 'kind', value: 'avatar', type: 'string' },
      {
        key: 'file',
        value: 'AQID',
        type: 'base64File',
        contentType: 'image/png',
        fileName: 'a.png',
      },
    ]);
  });

  it('rejects a status outside 2xx with the answer attached', async () => {
    const { http } = nativeHttp(answering(401, { msg: 'Token expired' }));
    // Turns the rejection into a value, so that one request can be checked for both its type and
    // its attached response.
    const error = await clientOver(http)
      .get('/api/user/info')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(AxiosError);
    expect((error as AxiosError).response).toMatchObject({
      status: 401,
      data: { msg: 'Token expired' },
    });
  });

  // The first two messages differ in wording and case but both count as time-outs; the third
  // matches no time-out wording and falls back to the network code.
  it.each([
    ['connect timed out', AxiosError.ETIMEDOUT],
    ['Read timed out', AxiosError.ETIMEDOUT],
    ['Unable to resolve host', AxiosError.ERR_NETWORK],
  ])('turns the native failure "%s" into an answerless %s', async (message, code) => {
    const { http } = nativeHttp(() => Promise.reject(new Error(message)));
    const error = (await clientOver(http)
      .get('/x')
      .catch((e: unknown) => e)) as AxiosError;
    expect(error).toBeInstanceOf(AxiosError);
    expect(error.code).toBe(code);
    expect(error.message).toBe(message);
    // Without a response, callers can tell a transport failure from a server's refusal.
    expect(error.response).toBeUndefined();
  });
});
