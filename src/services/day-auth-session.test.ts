import { describe, expect, it } from 'vitest';
import { KestrovaAuthService } from '#/core/auth-service';
import { KestrovaSessionStore } from '#/core/session-store';
import { MemoryPreferences } from '#/platform/preferences/memory';
import { MemorySecureStore } from '#/platform/secure-store/memory';
import { DayAuthState, QuorixDayAuthSession } from '#/services/day-auth-session';

function sessionWith(preferences: Record<string, string>): QuorixDayAuthSession {
  const store = new KestrovaSessionStore(
    new MemorySecureStore(),
    new MemoryPreferences(preferences),
  );
  return new QuorixDayAuthSession(new KestrovaAuthService({ store }));
}

const signedIn = (record: unknown) =>
  sessionWith({ is_logged_in: 'true', user_info: JSON.stringify(record) });

describe('QuorixDayAuthSession.current', () => {
  it('is the guest without the signed-in flag, whatever the record', async () => {
    const cases: Record<string, string>[] = [{}, { is_logged_in: 'false', user_info: '{"id":42}' }];
    for (const preferences of cases) {
      const state = await sessionWith(preferences).current();
      expect(state).toBe(DayAuthState.guest);
      expect(state.scopeKey).toBe('guest');
      expect(state.accountId).toBeUndefined();
    }
  });

  it.each([
    [{ id: 42 }, 'account:42'],
    [{ id: '42' }, 'account:42'],
    [{ id: 42.9, uid: 'QX1' }, 'account:42'],
    [{ uid: 'QX1', username: 'ada' }, 'account:QX1'],
    [{ id: 'abc', uid: 'QX1' }, 'account:QX1'],
    [{ username: 'ada' }, 'account:ada'],
    [{ uid: ' QX1 ' }, 'account: QX1 '],
    [{ id: 9, isTourist: false, extra: { a: 1 } }, 'account:9'],
  ])('gives %j the scope %s', async (record, scopeKey) => {
    const state = await signedIn(record).current();
    expect(state.isAuthenticated).toBe(true);
    expect(state.scopeKey).toBe(scopeKey);
  });

  it.each([
    ['no record', undefined],
    ['a record without ids', {}],
    ['an empty uid before a user name', { uid: '', username: 'ada' }],
    ['a blank user name', { username: '  ' }],
    ['a text isTourist', { id: 42, isTourist: 'true' }],
  ])('fails for %s', async (_case, record) => {
    const session = record === undefined ? sessionWith({ is_logged_in: 'true' }) : signedIn(record);
    await expect(session.current()).rejects.toThrow(
      'The signed-in account has no stable user identifier.',
    );
  });

  it('fails for a record that is not a JSON object', async () => {
    const session = sessionWith({ is_logged_in: 'true', user_info: '[42]' });
    await expect(session.current()).rejects.toThrow('no stable user identifier');
  });
});
