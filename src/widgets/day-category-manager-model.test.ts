import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KestrovaLocaleService } from '#/l10n/locale-service';
import { builtInDayCategories, DayCategoryDefinition } from '#/models/day-category-definition';
import { LocalizedValue } from '#/models/localized-value';
import { MemoryPreferences } from '#/platform/preferences/memory';
import {
  CategoryManagerModel,
  dayCategoryInUseTest,
  type CategoryManagerModelDeps,
} from './day-category-manager-model';

beforeEach(async () => {
  await KestrovaLocaleService.init(new MemoryPreferences(), { primaryLanguageTag: () => 'en' });
  await KestrovaLocaleService.setLanguage('en');
});
afterEach(() => KestrovaLocaleService.resetForTests());

function setup(overrides: Partial<CategoryManagerModelDeps> = {}) {
  const list: DayCategoryDefinition[] = [...builtInDayCategories];
  const notices: string[] = [];
  const haptics: string[] = [];
  const names: (string | undefined)[] = [];
  const controller = {
    categories: list,
    add: vi.fn(async (name: string) => {
      const made = new DayCategoryDefinition({
        id: `custom-${name}`,
        name: new LocalizedValue(name, name),
        colorValue: 0xff79d8b2,
        iconKey: 'label',
        builtIn: false,
        sortOrder: list.length,
      });
      list.push(made);
      return made;
    }),
    rename: vi.fn(async () => undefined),
    delete: vi.fn(async () => undefined),
    reorder: vi.fn(async () => undefined),
  };
  const onCreated = vi.fn();
  const actions = new CategoryManagerModel({
    controller,
    isCategoryInUse: () => false,
    onCreated,
    askName: async () => names.shift(),
    confirmDelete: async () => true,
    notice: (text) => notices.push(text),
    haptic: (style) => haptics.push(style),
    isOpen: () => true,
    ...overrides,
  });
  return { actions, controller, notices, haptics, names, onCreated, list };
}

describe('category manager actions', () => {
  it('adds a trimmed name, refuses a Chinese name that exists, takes another letter case', async () => {
    const { actions, controller, notices, names, onCreated } = setup();
    names.push(' 生日 ', '旅行', 'birthday');
    await actions.add();
    expect(notices).toEqual(['A category with this name already exists']);
    await actions.add();
    await actions.add();
    expect(controller.add.mock.calls.map((c) => c[0])).toEqual(['旅行', 'birthday']);
    expect(onCreated).toHaveBeenCalledWith('custom-旅行');
  });

  it('sends nothing for an unchanged or empty rename', async () => {
    const { actions, controller, names } = setup();
    const birthday = builtInDayCategories[1] as DayCategoryDefinition;
    names.push(birthday.name.zh, '', undefined);
    await actions.rename(birthday);
    await actions.rename(birthday);
    await actions.rename(birthday);
    expect(controller.rename).not.toHaveBeenCalled();
  });

  it('refuses to delete a category in use, and any while the days are loading', async () => {
    const days = { isLoading: true, categoryInUse: (id: string) => id === 'plan' };
    const { actions, controller, notices, haptics } = setup({
      isCategoryInUse: dayCategoryInUseTest(days),
    });
    const [anniversary, , plan] = builtInDayCategories as DayCategoryDefinition[];
    await actions.delete(anniversary as DayCategoryDefinition);
    days.isLoading = false;
    await actions.delete(plan as DayCategoryDefinition);
    expect(notices).toEqual([
      'This category is still in use and cannot be deleted yet',
      'This category is still in use and cannot be deleted yet',
    ]);
    await actions.delete(anniversary as DayCategoryDefinition);
    expect(controller.delete).toHaveBeenCalledTimes(1);
    expect(haptics).toEqual(['light']);
    expect(notices.at(-1)).toBe('Category deleted');
  });

  it('shows the cloud notice for a failed change, and none once the sheet closed', async () => {
    let open = true;
    const { actions, controller, notices } = setup({ isOpen: () => open });
    controller.reorder.mockRejectedValueOnce(new Error('no server id'));
    await actions.reorder(0, 2);
    expect(notices).toEqual(['Cloud unavailable. This change has not been saved.']);
    open = false;
    controller.reorder.mockRejectedValueOnce(new Error('no server id'));
    await actions.reorder(0, 2);
    expect(notices).toHaveLength(1);
  });
});
