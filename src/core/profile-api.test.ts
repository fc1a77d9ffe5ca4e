import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { KestrovaAuthService } from '#/core/auth-service';
import { KestrovaLocaleService } from '#/l10n/locale-service';
import { KestrovaProfileApi } from '#/core/profile-api';
import { accountPath, SessionTestKit, type SessionWorld } from '#/core/session-kit.fixture';
import { UserInfo } from '#/core/user-info';

const api = `${accountPath}/api/`;
let kit: SessionTestKit;
let world: SessionWorld;

beforeAll(async () => {
  kit = await SessionTestKit.start();
});
afterAll(() => kit.close());

/** A signed-in account with a password, signed in on the device. */
beforeEach(async () => {
  world = await kit.reset();
  await KestrovaLocaleService.setLanguage('en');
  const auth = KestrovaAuthService.init({ store: world.store });
  await kit.initClient(
    world,
    () => undefined,
    () => auth.refreshSession(),
  );
  const { id } = await kit.account('ada');
  await kit.control('/__control/account-sign-in/passwords', { userId: id, password: 'secret1' });
  expect((await auth.login('ada', 'secret1')).success).toBe(true);
});

function answer(path: string, status: number, body: unknown): Promise<unknown> {
  return kit.fault({ path: `${api}${path}`, count: 1, status, body });
}

async function profileBodies(): Promise<string[]> {
  return (await kit.requests(`${api}user/profile`)).map((r) => JSON.stringify(r.body));
}

describe('profile update', () => {
  it('sends only the fields given and answers the updated record', async () => {
    const result = await KestrovaProfileApi.updateUserInfo({ nickname: 'Ada L' });
    expect(result.success).toBe(true);
    expect(result.msg).toBe('Profile updated');
    expect(result.data).toBeInstanceOf(UserInfo);
    expect(result.data?.nickname).toBe('Ada L');

    await KestrovaProfileApi.updateUserInfo({ avatar: 'https://img.example/a.jpg', nickname: '' });
    expect(await profileBodies()).toEqual([
      '{"nickname":"Ada L"}',
      '{"avatar":"https://img.example/a.jpg","nickname":""}',
    ]);
  });

  it.each([
    ['a refusal with its message', 400, { success: false, msg: 'Name taken' }, false, 'Name taken'],
    [
      'success false with a blank message',
      200,
      { success: false, msg: '  ' },
      false,
      'Update failed',
    ],
    ['a text "success"', 200, { success: 'true', msg: 'ok' }, false, 'ok'],
    ['a body that is not a map', 502, 'Bad gateway', false, 'Server error: Bad Gateway'],
    // A portal's page answered for the service: nothing was saved.
    ['a 200 answer that is no map', 200, '<html>Sign in to Wi-Fi</html>', false, 'Update failed'],
    [
      'success without a message or a record',
      200,
      { success: true, data: 'done' },
      true,
      'Update successful',
    ],
  ])('%s', async (_case, status, body, success, msg) => {
    await answer('user/profile', status, body);
    expect(await KestrovaProfileApi.updateUserInfo({ nickname: 'Ada' })).toEqual({
      success,
      msg,
      data: undefined,
    });
  });

  it('reports the client text when the service cannot be reached', async () => {
    await kit.fault({ path: `${api}user/profile`, count: 1, drop: true });
    const result = await KestrovaProfileApi.updateUserInfo({ nickname: 'Ada' });
    expect(result.success).toBe(false);
    expect(result.msg).toMatch(/^Network connection failed: /);
  });
});

describe('avatar upload', () => {
  const file = { name: 'avatar.jpg', bytes: new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]) };

  it('uploads the bytes as the "file" part and hands the answer back', async () => {
    const body = await KestrovaProfileApi.uploadFile(file);
    expect(body['success']).toBe(true);
    const url = (body['data'] as { url: string }).url;
    const served = await fetch(url);
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(file.bytes);
    const logged = (await kit.requests(`${api.replace('/api/', '')}/api/admin/file/upload`))[0];
    expect(logged?.body).toMatchObject({
      fields: {},
      files: [{ field: 'file', filename: 'avatar.jpg', size: 7 }],
    });
  });

  it('hands back a 200 answer with "success" false unchanged', async () => {
    await answer('admin/file/upload', 200, { success: false, msg: 'Too big', data: null });
    expect(await KestrovaProfileApi.uploadFile(file)).toEqual({
      success: false,
      msg: 'Too big',
      data: null,
    });
  });

  it.each([
    ['a refusal', 401, { success: false, msg: 'Token expired' }, 'Server error: Token expired'],
    ['a 200 answer that is no map', 200, '<html>Sign in to Wi-Fi</html>', 'File upload failed'],
  ])('turns %s into the failure map', async (_case, status, body, msg) => {
    await answer('admin/file/upload', status, body);
    expect(await KestrovaProfileApi.uploadFile(file)).toEqual({
      success: false,
      msg,
      data: null,
    });
  });
});
