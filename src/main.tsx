import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '#/theme/global.css';
import { KestrovaAuthService } from '#/core/auth-service';
import { KestrovaConfig } from '#/core/config';
import { KestrovaLocaleService } from '#/core/locale-service';
import { logger } from '#/core/logger';
import { startSession } from '#/core/session-startup';
import { registerWechatForStartup } from '#/core/wechat-service';
import { selectPlatform } from '#/platform/create-platform';
import { installPlatform } from '#/platform/platform';
import { navigation } from '#/routes/navigation-service';
import { KestrovaLocalDatabase } from '#/services/local-database/kestrova-local-database';
import { DaysApp } from './days-app';

// After the first frame and on every return to the foreground: re-ensure the session. A failure
// ends this reload silently; the next return tries again.
function refreshOnForeground(): void {
  KestrovaAuthService.instance
    .ensureSession({ forceRefresh: false })
    .catch((error: unknown) =>
      logger.error('kestrova.session', 'Foreground refresh failed', error),
    );
}

async function main(): Promise<void> {
  setupIonicReact({ mode: 'md', animated: !__KESTROVA_E2E__ });
  const platform = selectPlatform();
  installPlatform(platform);

  KestrovaConfig.install();
  await KestrovaLocaleService.init(platform.preferences, platform.deviceLanguage);
  platform.lifecycle.onResume(() => KestrovaLocaleService.refreshDeviceLanguage());
  await registerWechatForStartup();

  await startSession({ platform, onSessionExpired: () => navigation.resetToRoot() });

  // The database file opens on its first query.
  KestrovaLocalDatabase.configure(platform.openSqlite);

  await platform.systemChrome.lockPortrait().catch((error: unknown) => {
    logger.error('kestrova.startup', 'Portrait lock failed', error);
  });
  await platform.systemChrome
    .setSystemBars({ navigationBarColor: 0xff080a1a, statusBarTransparent: true, lightIcons: true })
    .catch((error: unknown) => logger.error('kestrova.startup', 'System bars failed', error));

  if (__KESTROVA_E2E__) {
    const hooks = await import('#/testing/index');
    hooks.installTestHooks();
  }

  // The app opens on the splash, which hands over to the shell at "/".
  if (window.location.pathname === '/') window.history.replaceState(null, '', '/splash');

  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');
  createRoot(container).render(
    <DaysApp
      onForeground={refreshOnForeground}
      subscribeResume={(listener) => platform.lifecycle.onResume(listener)}
    />,
  );
}

main().catch((error: unknown) => logger.error('kestrova.startup', 'Start-up failed', error));
