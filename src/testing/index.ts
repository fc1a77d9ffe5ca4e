// Every test-hook module of the e2e build. Importing a module registers its hooks.
import { KestrovaLocaleService, parseAppLanguage } from '#/l10n/locale-service';
import { navigation } from '#/routes/navigation-service';
import { exposeTestHooks, registerTestHook } from './e2e-hooks';
import './database-hooks';
import './notification-hooks';
import './cover-export-hooks';
import './shell-hooks';
import './create-day-hooks';
import './home-hooks';
import './url-opener-hooks';
import './login-agreement-hooks';
import './update-hooks';
import './account-data-hooks';
import './sign-in-hooks';
import './memory-hooks';
import './memory-bench-hooks';
import './date-library-hooks';
import './calendar-hooks';
import './profile-hooks';
import './account-pages-hooks';
import './share-hooks';
import './day-detail-hooks';
import './start-bench-hooks';

registerTestHook('setLanguage', (language: string) =>
  KestrovaLocaleService.setLanguage(parseAppLanguage(language)),
);
registerTestHook('push', (path: string, args?: unknown) => {
  void navigation.push(path, args);
});
registerTestHook('resetToRoot', () => navigation.resetToRoot());

export { countForegroundReloads } from './shell-hooks';

export function installTestHooks(): void {
  exposeTestHooks();
}
