// Opens the sign-in screens and reads their settled results; sets what decides the providers.
import { KestrovaConfig } from '#/core/config';
import { RouteNames } from '#/routes/app-routes';
import { navigation } from '#/routes/navigation-service';
import { showQuorixLoginSheet } from '#/widgets/quorix-login-sheet';
import { registerTestHook } from './e2e-hooks';

interface Settled {
  settled: boolean;
  value: unknown;
}

const results = new Map<string, Settled>();

function track(name: string, opened: Promise<unknown>): void {
  const entry: Settled = { settled: false, value: undefined };
  results.set(name, entry);
  opened
    .then((value) => {
      entry.settled = true;
      entry.value = value ?? null;
    })
    .catch(() => {
      entry.settled = true;
    });
}

const legal = {
  onOpenAgreement: () => {
    void navigation.push(RouteNames.userAgreement);
  },
  onOpenPrivacy: () => {
    void navigation.push(RouteNames.privacyPolicy);
  },
};

registerTestHook('openLoginSheet', () => {
  track('sheet', showQuorixLoginSheet(legal));
});

registerTestHook('openAccountLoginPage', async () => {
  const { openAccountLoginPage } = await import('#/pages/sign-in/sign-in-pages');
  track('login', openAccountLoginPage(legal));
});

registerTestHook('signInResult', (name: string) => results.get(name) ?? null);

registerTestHook('setSignInProviders', (channel: string, wechatAppId: string) => {
  const config = KestrovaConfig.instance;
  KestrovaConfig.resetForTests(
    new KestrovaConfig(
      config.apiBaseUrl,
      wechatAppId,
      config.wechatUniversalLink,
      config.discordInviteUrl,
      config.apiAppId,
    ),
    channel,
  );
});
