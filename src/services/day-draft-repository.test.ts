import { describe, expect, it } from 'vitest';
import { testDay } from '#/models/day.fixture';
import { LocalizedValue } from '#/models/localized-value';
import { MemoryPreferences } from '#/platform/preferences/memory';
import { DayAuthState, type DayAuthSession } from './day-auth-session';
import { DayDraftRepository, legacyCreateDraftKey } from './day-draft-repository';

const guestKey = 'quorix.days.draft.create.v2.guest';
const accountKey = 'quorix.days.draft.create.v2.account:42';

class SwitchableSession implements DayAuthSession {
  state = DayAuthState.guest;
  async current(): Promise<DayAuthState> {
    return this.state;
  }
}

function setup(entries: Record<string, string> = {}) {
  const preferences = new MemoryPreferences(entries);
  const session = new SwitchableSession();
  const drafts = new DayDraftRepository(session, () => preferences);
  return { preferences, session, drafts };
}

const draft = testDay('2026-05-20', { id: 'day-7', title: new LocalizedValue('旅行', 'Trip') });
const draftText = JSON.stringify(draft.toJson());

describe('DayDraftRepository', () => {
  it('keeps one draft per scope: guest, then account, then guest again', async () => {
    const { session, drafts, preferences } = setup();
    await drafts.saveCreateDraft(draft);
    expect(preferences.entries.get(guestKey)).toBe(draftText);

    session.state = new DayAuthState(true, '42');
    expect(await drafts.loadCreateDraft()).toBeUndefined();

    session.state = DayAuthState.guest;
    const loaded = await drafts.loadCreateDraft();
    expect(loaded?.id).toBe('day-7');
    expect(loaded?.title).toEqual(draft.title);
    expect(loaded?.date.getTime()).toBe(draft.date.getTime());
  });

  it('moves a legacy draft to the first scope that loads, once', async () => {
    const { session, drafts, preferences } = setup({ [legacyCreateDraftKey]: draftText });
    session.state = new DayAuthState(true, '42');
    expect((await drafts.loadCreateDraft())?.id).toBe('day-7');
    expect(preferences.entries.get(accountKey)).toBe(draftText);
    expect(preferences.entries.has(legacyCreateDraftKey)).toBe(false);

    session.state = DayAuthState.guest;
    expect(await drafts.loadCreateDraft()).toBeUndefined();
  });

  it('prefers the scope draft and drops the legacy one', async () => {
    const scoped = JSON.stringify(draft.copyWith({ id: 'day-scoped' }).toJson());
    const { drafts, preferences } = setup({
      [legacyCreateDraftKey]: draftText,
      [guestKey]: scoped,
    });
    expect((await drafts.loadCreateDraft())?.id).toBe('day-scoped');
    expect(preferences.entries.has(legacyCreateDraftKey)).toBe(false);
  });

  it('leaves an empty legacy draft alone', async () => {
    const { drafts, preferences } = setup({ [legacyCreateDraftKey]: '' });
    expect(await drafts.loadCreateDraft()).toBeUndefined();
    expect(preferences.entries.get(legacyCreateDraftKey)).toBe('');
  });

  it.each([
    ['a text in "reminderDays"', JSON.stringify({ ...draft.toJson(), reminderDays: 'seven' })],
    ['malformed JSON', '{"id":'],
    ['an array', '[]'],
    ['an empty text', ''],
  ])('reads %s as no draft and keeps it stored', async (_case, text) => {
    const { drafts, preferences } = setup({ [guestKey]: text });
    expect(await drafts.loadCreateDraft()).toBeUndefined();
    expect(preferences.entries.get(guestKey)).toBe(text);
  });

  it('clears the current scope only, and an account draft by id from any scope', async () => {
    const { drafts, preferences } = setup({
      [guestKey]: draftText,
      [accountKey]: draftText,
      'quorix.days.draft.create.v2.account:7': draftText,
    });
    await drafts.clearAccountDraft('42');
    expect([...preferences.entries.keys()].sort()).toEqual([
      'quorix.days.draft.create.v2.account:7',
      guestKey,
    ]);
    await drafts.clearCreateDraft();
    expect([...preferences.entries.keys()]).toEqual(['quorix.days.draft.create.v2.account:7']);
  });

  it('passes failures of the store and of the scope lookup to the caller', async () => {
    const { drafts, preferences, session } = setup();
    preferences.failNextSet(new Error('disk full'));
    await expect(drafts.saveCreateDraft(draft)).rejects.toThrow('disk full');
    session.current = async () => {
      throw new Error('no user id');
    };
    await expect(drafts.loadCreateDraft()).rejects.toThrow('no user id');
  });
});
