// Test hooks of the create and edit form: the day list as the controllers hold it, opening the
// edit form on a stored day, and the app-settings fake.
import { isoDateText } from '#/common/calendar-date';
import { KestrovaAuthService } from '#/core/auth-service';
import { registry } from '#/core/registry';
import { DayCategoriesController } from '#/controllers/day-categories-controller';
import { DaysController } from '#/controllers/days-controller';
import { MemoryAppSettings } from '#/platform/app-settings/memory';
import { platform } from '#/platform/platform';
import { RouteNames } from '#/routes/app-routes';
import { navigation } from '#/routes/navigation-service';
import { registerTestHook } from './e2e-hooks';

export interface DaysSnapshot {
  readonly isLoading: boolean;
  readonly selectedCategoryId: string | null;
  readonly error: string | null;
  readonly categories: readonly { readonly id: string; readonly zh: string }[];
  readonly days: readonly {
    readonly id: string;
    readonly title: string;
    readonly date: string;
    readonly calendarType: string;
    readonly categoryId: string;
    readonly apiCategoryId: string | null;
    readonly milestoneMode: string | null;
    readonly rules: readonly string[];
  }[];
}

registerTestHook('daysSnapshot', (): DaysSnapshot => {
  const days = registry.find(DaysController);
  const categories = registry.find(DayCategoriesController);
  return {
    isLoading: days.isLoading,
    selectedCategoryId: days.selectedCategoryId ?? null,
    error: days.error ?? null,
    categories: categories.categories.map((c) => ({ id: c.id, zh: c.name.zh })),
    days: days.events.map((d) => ({
      id: d.id,
      title: d.title.zh,
      date: isoDateText(d.date),
      calendarType: d.calendarType,
      categoryId: d.effectiveCategoryId,
      apiCategoryId: d.apiCategoryId ?? null,
      milestoneMode: d.milestoneMode ?? null,
      rules: d.effectiveReminderConfig.rules.map((r) => r.scheduleKey),
    })),
  };
});

registerTestHook('editDay', (id: string) => {
  const day = registry.find(DaysController).findById(id);
  if (day === undefined) throw new Error(`No day ${id}`);
  void navigation.push(RouteNames.create, { event: day, ai: false });
});

registerTestHook('appSettingsOpenCount', (): number => {
  const settings = platform().appSettings;
  return settings instanceof MemoryAppSettings ? settings.openCount : -1;
});

registerTestHook('signInWithPassword', async (account: string, password: string) => {
  const result = await KestrovaAuthService.instance.login(account, password);
  return result.success;
});
