import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KestrovaLocaleService } from '#/l10n/locale-service';
import { ChecklistItem } from '#/models/checklist-item';
import { builtInDayCategories, DayCategoryDefinition } from '#/models/day-category-definition';
import type { DayEvent } from '#/models/day-event';
import { DayReminderConfig, DayReminderRule } from '#/models/day-reminder';
import { at, testDay } from '#/models/day.fixture';
import { LocalizedValue } from '#/models/localized-value';
import { MemoryPreferences } from '#/platform/preferences/memory';
import {
  CreateDayFormModel,
  draftDebounceMs,
  type CreateDayFormDeps,
  type CreateFormDrafts,
} from './create-day-model';

const travel = new DayCategoryDefinition({
  id: 'custom-1',
  name: new LocalizedValue('旅行', 'Travel'),
  colorValue: 0xff79d8b2,
  iconKey: 'label',
  builtIn: false,
  sortOrder: 3,
  apiId: '41',
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

class FakeDrafts implements CreateFormDrafts {
  stored: DayEvent | undefined;
  log: string[] = [];
  failLoad = false;
  failWrites = false;
  hold: Promise<void> | undefined;

  async saveCreateDraft(day: DayEvent): Promise<void> {
    this.log.push(`save:${day.title.zh}`);
    if (this.hold) await this.hold;
    if (this.failWrites) throw new Error('no scope');
    this.stored = day;
  }

  async loadCreateDraft(): Promise<DayEvent | undefined> {
    if (this.failLoad) throw new Error('no scope');
    return this.stored;
  }

  async clearCreateDraft(): Promise<void> {
    this.log.push('clear');
    if (this.failWrites) throw new Error('no scope');
    this.stored = undefined;
  }
}

function setup(args?: unknown, overrides: Partial<CreateDayFormDeps> = {}) {
  const drafts = new FakeDrafts();
  const notices: string[] = [];
  const navigation = { canGoBack: vi.fn(() => true), pop: vi.fn(), resetToRoot: vi.fn() };
  const created: DayEvent[] = [];
  const days = {
    events: [] as DayEvent[],
    error: undefined as string | undefined,
    answer: undefined as Promise<DayEvent | undefined> | undefined,
    create: vi.fn(async (day: DayEvent) => {
      created.push(day);
      return days.answer ? days.answer : day;
    }),
    updateEvent: vi.fn(async (day: DayEvent) => (days.answer ? days.answer : day)),
  };
  const list = [...builtInDayCategories, travel];
  const categories = {
    categories: list,
    find: (id: string) => list.find((c) => c.id === id),
  };
  const recordCreation = vi.fn(async () => undefined);
  const deps: CreateDayFormDeps = {
    days,
    categories,
    drafts,
    navigation,
    notice: (text) => notices.push(text),
    recordCreation,
    afterFrame: (task) => task(),
    now: () => at('2026-12-21T15:30:00'),
    ...overrides,
  };
  const form = new CreateDayFormModel(deps, args);
  return { form, drafts, notices, navigation, days, created, categories, recordCreation };
}

beforeEach(async () => {
  await KestrovaLocaleService.init(new MemoryPreferences(), { primaryLanguageTag: () => 'en' });
  await KestrovaLocaleService.setLanguage('en');
});
afterEach(() => {
  KestrovaLocaleService.resetForTests();
  vi.useRealTimers();
});

describe('CreateDayFormModel: opening', () => {
  it.each([undefined, 'text', ['event'], {}, { ai: false }])(
    'opens %j as an empty create form with the defaults',
    (args) => {
      const { form } = setup(args);
      expect(form.isEditMode).toBe(false);
      expect(form.date).toEqual(at('2026-12-21'));
      expect([form.calendarType, form.countMode, form.repeat, form.milestoneMode]).toEqual([
        'solar',
        'countdown',
        'none',
        'general',
      ]);
      expect([form.category, form.categoryId, form.pinned, form.hasCover]).toEqual([
        'plan',
        'plan',
        false,
        false,
      ]);
      expect(form.reminderPlan.normalized.rules.map((r) => r.scheduleKey)).toEqual(['7:9:0']);
      expect(form.formId).toMatch(/^day-\d{16}$/);
    },
  );

  it.each([
    ['custom-1', 'custom-1', 'plan', 'general'],
    [' birthday ', 'birthday', 'birthday', 'birthday'],
    ['anniversary', 'anniversary', 'anniversary', 'anniversary'],
    ['nowhere', 'plan', 'plan', 'general'],
  ])('takes the requested category %j', async (requested, id, builtIn, mode) => {
    const { form } = setup({ categoryId: requested });
    await form.start();
    expect([form.categoryId, form.category, form.milestoneMode]).toEqual([id, builtIn, mode]);
  });

  it('copies an edited day in, its own title and plan, its mode chosen when explicit', () => {
    const day = testDay('2025-03-08', {
      id: 'day-9',
      title: new LocalizedValue('妈妈生日', 'Mum'),
      category: 'birthday',
      calendarType: 'lunar',
      repeat: 'yearly',
      reminderConfig: DayReminderConfig.fromRules([new DayReminderRule(1, 8, 0)]),
      checklist: [new ChecklistItem('c1', new LocalizedValue('蛋糕', 'Cake'), false)],
      coverImageUrl: 'https://example.com/c.jpg',
    });
    const { form } = setup({ event: day, ai: false });
    expect(form.isEditMode).toBe(true);
    expect(form.title).toBe('妈妈生日');
    expect([form.categoryId, form.milestoneMode, form.milestoneModeChosen]).toEqual([
      'birthday',
      'birthday',
      false,
    ]);
    expect(form.calendarType).toBe('lunar');
    expect(form.checklist).toHaveLength(1);
    expect(form.reminderPlan.rules.map((r) => r.scheduleKey)).toEqual(['1:8:0']);
  });

  it('lets the milestone mode follow the category only until the user chose one', () => {
    const { form } = setup();
    form.selectCategory('birthday');
    expect(form.milestoneMode).toBe('birthday');
    form.chooseMilestoneMode('memorial');
    form.selectCategory('anniversary');
    expect(form.milestoneMode).toBe('memorial');
  });

  it('opens the date picker inside 1900–2100 but keeps a stored date outside it', () => {
    const { form } = setup({ event: testDay('1850-05-01') });
    expect(form.pickerInitialDate).toEqual(at('1900-01-01'));
    expect(form.date).toEqual(at('1850-05-01'));
    form.setDate(at('2300-01-01'));
    expect(form.pickerInitialDate).toEqual(at('2100-01-01'));
  });
});

describe('CreateDayFormModel: drafts', () => {
  it('restores a draft: its id, the requested category over its own, and no checklist', async () => {
    const { form, drafts } = setup({ categoryId: 'custom-1' });
    drafts.stored = testDay('2027-01-02', {
      id: 'day-111',
      clientId: 'day-111',
      title: new LocalizedValue('草稿', '草稿'),
      category: 'birthday',
      categoryId: 'birthday',
      milestoneMode: 'birthday',
      checklist: [new ChecklistItem('c1', new LocalizedValue('a', 'a'), false)],
    });
    await form.start();
    expect(form.title).toBe('草稿');
    expect(form.formId).toBe('day-111');
    expect([form.categoryId, form.category, form.milestoneMode]).toEqual([
      'custom-1',
      'plan',
      'birthday',
    ]);
    expect(form.checklist).toEqual([]);
    const saved = await form.save();
    expect([saved?.id, saved?.clientId]).toEqual(['day-111', 'day-111']);
  });

  it('drops a draft that arrives after the user started typing', async () => {
    const { form, drafts } = setup();
    drafts.stored = testDay('2027-01-02', { title: new LocalizedValue('旧', '旧') });
    const started = form.start();
    form.setTitle('新');
    await started;
    expect(form.title).toBe('新');
  });

  it('treats a failed draft load as no draft', async () => {
    const { form, drafts } = setup({ categoryId: 'birthday' });
    drafts.failLoad = true;
    await form.start();
    expect(form.categoryId).toBe('birthday');
  });

  it('writes the draft 350 ms after the title rests, and clears it for an empty form', async () => {
    vi.useFakeTimers();
    const { form, drafts } = setup();
    form.setTitle('旅');
    form.setTitle('旅行');
    await vi.advanceTimersByTimeAsync(draftDebounceMs - 1);
    expect(drafts.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(drafts.log).toEqual(['save:旅行']);
    expect(drafts.stored?.apiCategoryId).toBeUndefined();
    form.setTitle(' ');
    await vi.advanceTimersByTimeAsync(draftDebounceMs);
    expect(drafts.log).toEqual(['save:旅行', 'clear']);
  });

  it('writes at once on pause and on disposal, never after a success', async () => {
    const { form, drafts } = setup();
    form.setTitle('x');
    form.paused();
    await vi.waitFor(() => expect(drafts.log).toEqual(['save:x']));
    await form.save();
    form.paused();
    form.dispose();
    await Promise.resolve();
    expect(drafts.log).toEqual(['save:x', 'clear']);
  });

  it('lets no pause-time write still in flight bring the created day back', async () => {
    const { form, drafts } = setup();
    const hold = deferred<void>();
    drafts.hold = hold.promise;
    form.setTitle('x');
    form.paused();
    form.paused();
    await form.save();
    hold.resolve();
    await vi.waitFor(() => expect(drafts.log).toContain('clear'));
    await new Promise((r) => setTimeout(r, 0));
    expect(drafts.log).toEqual(['save:x', 'clear']);
    expect(drafts.stored).toBeUndefined();
  });

  it('catches failing draft writes everywhere and still shows the save failure', async () => {
    const { form, drafts, days, notices } = setup();
    drafts.failWrites = true;
    days.answer = Promise.resolve(undefined);
    days.error = 'StateError: Server error: HTTP 500';
    form.setTitle('x');
    form.paused();
    expect(await form.save()).toBeUndefined();
    expect(notices).toEqual(['The server is busy. This change was not saved; try again.']);
    form.dispose();
    await new Promise((r) => setTimeout(r, 0));
  });
});

describe('CreateDayFormModel: save', () => {
  it('refuses a blank name and a missing category', async () => {
    const { form, notices, days } = setup();
    form.setTitle('  ');
    expect(await form.save()).toBeUndefined();
    expect(form.titleError).toBe('Enter a name');
    form.setTitle('Trip');
    expect(form.titleError).toBeUndefined();
    form.selectCategory('gone');
    expect(await form.save()).toBeUndefined();
    expect(notices).toEqual(['Create and select a category first']);
    expect(days.create).not.toHaveBeenCalled();
  });

  it('creates the day: both languages, the smallest lead, the plan as given', async () => {
    const { form, created, notices, navigation, recordCreation, days } = setup();
    days.events = [testDay('2026-01-01')];
    const plan = DayReminderConfig.fromRules([
      new DayReminderRule(1, 9, 0),
      new DayReminderRule(7, 9, 0),
    ]);
    form.setTitle('  Trip ');
    form.selectCategory('custom-1');
    form.setReminderPlan(plan);
    await form.save();
    const day = created[0] as DayEvent;
    expect([day.title.zh, day.title.en, day.reminderDays]).toEqual(['Trip', 'Trip', 1]);
    expect(day.reminderConfig).toBe(plan);
    expect([day.id, day.clientId, day.version]).toEqual([form.formId, form.formId, undefined]);
    expect([day.categoryId, day.apiCategoryId, day.milestoneMode]).toEqual([
      'custom-1',
      '41',
      'general',
    ]);
    expect(notices).toEqual(['Day created']);
    expect(recordCreation).toHaveBeenCalledWith(1);
    expect(navigation.resetToRoot).toHaveBeenCalled();
  });

  it('creates once for two taps before a redraw', async () => {
    const { form, days } = setup();
    const answer = deferred<DayEvent | undefined>();
    days.answer = answer.promise;
    form.setTitle('x');
    const first = form.save();
    const second = form.save();
    answer.resolve(undefined);
    await Promise.all([first, second]);
    expect(days.create).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['keeps its own server category while its category stays', 'anniversary', '12'],
    ["sends the chosen category's id after a change", 'custom-1', '41'],
    ['sends none for a chosen category without an id', 'birthday', undefined],
  ])('an edit %s', async (_name, chosen, apiId) => {
    const day = testDay('2025-03-08', {
      id: 'day-9',
      clientId: 'c-9',
      version: '3',
      title: new LocalizedValue('纪念', 'Anniv'),
      category: 'anniversary',
      categoryId: 'anniversary',
      apiCategoryId: '12',
    });
    const { form, days, navigation, notices } = setup({ event: day });
    form.selectCategory(chosen);
    await form.save();
    const sent = days.updateEvent.mock.calls[0]?.[0] as DayEvent;
    expect([sent.id, sent.clientId, sent.version, sent.apiCategoryId]).toEqual([
      'day-9',
      'c-9',
      '3',
      apiId,
    ]);
    expect(sent.title.en).toBe('纪念');
    expect(navigation.pop).toHaveBeenCalledWith(sent);
    expect(notices).toEqual(['Changes saved']);
  });

  it.each([
    ['a success completes without a word and clears the draft the leave wrote', 'stored'],
    ['a failure keeps the draft without a word', 'failed'],
  ])('left while the save runs: %s', async (_name, outcome) => {
    let shown = true;
    const { form, days, drafts, notices, navigation } = setup(undefined, {
      isShown: () => shown,
    });
    const answer = deferred<DayEvent | undefined>();
    days.answer = answer.promise;
    form.setTitle('x');
    const saving = form.save();
    shown = false;
    form.left();
    answer.resolve(outcome === 'stored' ? (days.create.mock.calls[0]?.[0] as DayEvent) : undefined);
    await saving;
    await vi.waitFor(() => expect(drafts.log.length).toBeGreaterThanOrEqual(1));
    await new Promise((r) => setTimeout(r, 0));
    expect(notices).toEqual([]);
    expect(navigation.resetToRoot).not.toHaveBeenCalled();
    expect(form.completed).toBe(outcome === 'stored');
    expect(drafts.stored?.title.zh).toBe(outcome === 'stored' ? undefined : 'x');
  });

  it('returns to the root after an edit when nothing is below the page', async () => {
    const { form, navigation, drafts } = setup({ event: testDay('2025-03-08') });
    navigation.canGoBack.mockReturnValue(false);
    form.setTitle('x');
    form.paused();
    await form.save();
    expect(navigation.resetToRoot).toHaveBeenCalled();
    expect(drafts.log).toEqual([]);
  });

  it('falls back to the first category when the selected one was deleted', () => {
    const { form, categories } = setup();
    form.selectCategory('custom-1');
    categories.categories.pop();
    form.categoryManagerClosed();
    expect([form.categoryId, form.category]).toEqual(['anniversary', 'anniversary']);
    form.categoryCreated('custom-2');
    expect([form.categoryId, form.category]).toEqual(['custom-2', 'anniversary']);
  });
});

describe('CreateDayFormModel: cover', () => {
  it('keeps a picked cover, shows a notice for a failed pick, nothing for a cancel', async () => {
    const answers: (string | undefined | Error)[] = ['p.jpg', undefined, new Error('boom')];
    const cover = {
      pickAndCrop: async () => {
        const next = answers.shift();
        if (next instanceof Error) throw next;
        return next;
      },
      recoverLostImage: async () => 'lost.jpg',
    };
    const { form, notices } = setup(undefined, { cover });
    await form.pickCover('gallery');
    expect(form.coverLocalPath).toBe('p.jpg');
    await form.pickCover('camera');
    expect(notices).toEqual([]);
    await form.pickCover('camera');
    expect(notices).toEqual(['Could not open the photo. Try again.']);
    expect(form.coverLocalPath).toBe('p.jpg');
    await form.recoverLostCover();
    expect(form.coverLocalPath).toBe('lost.jpg');
    form.removeCover();
    expect(form.hasCover).toBe(false);
  });
});
