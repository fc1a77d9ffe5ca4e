// Opens the sign-in screens and reads their settled results; sets what decides the providers.
import { KestrovaAuthService } from '#/core/auth-service';
import { KestrovaConfig } from '#/core/config';
import { GoogleSignInError } from '#/platform/google-credentials';
import { MemoryGoogleCredentials } from '#/platform/google-credentials/memory';
import { platform } from '#/platform/platform';
import { MemoryWechatSdk } from '#/platform/wechat-sdk/memory';
import { RouteNames } from '#/routes/app-routes';
import { navigation } from '#/routes/navigation-service';
import { showQuorixLoginSheet } from '#/pages/profile/quorix-login-opener';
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

registerTestHook('openRegisterPage', async () => {
  const { openRegisterPage } = await import('#/pages/sign-in/sign-in-pages');
  track('register', openRegisterPage(legal));
});

registerTestHook('openResetPasswordPage', async () => {
  const { openResetPasswordPage } = await import('#/pages/sign-in/sign-in-pages');
  track('reset', openResetPasswordPage());
});

registerTestHook('openConsentSheet', async () => {
  const { showLegalConsentConfirmation } = await import('#/pages/sign-in/legal-consent');
  track('consent', showLegalConsentConfirmation(legal));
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

// The provider fakes of the e2e build: each hook scripts how the next calls answer.

function wechatFake(): MemoryWechatSdk {
  const sdk = platform().wechatSdk;
  if (!(sdk instanceof MemoryWechatSdk)) throw new Error('This build has no WeChat fake.');
  return sdk;
}

function googleFake(): MemoryGoogleCredentials {
  const credentials = platform().googleCredentials;
  if (!(credentials instanceof MemoryGoogleCredentials)) {
    throw new Error('This build has no Google fake.');
  }
  return credentials;
}

let releaseWechatCheck: (() => void) | undefined;

/** Whether WeChat is installed; `held` keeps the check waiting until `releaseWechatCheck`. */
registerTestHook('setWechatInstalled', (installed: boolean, held = false) => {
  const sdk = wechatFake();
  sdk.installed = installed;
  sdk.installedResult = held
    ? () =>
        new Promise<boolean>((resolve) => {
          releaseWechatCheck = () => resolve(sdk.installed);
        })
    : () => Promise.resolve(sdk.installed);
});

/** Ends the held check; later checks answer at once. */
registerTestHook('releaseWechatCheck', () => {
  const sdk = wechatFake();
  sdk.installedResult = () => Promise.resolve(sdk.installed);
  releaseWechatCheck?.();
  releaseWechatCheck = undefined;
});

interface WechatAnswer {
  readonly code?: string;
  readonly errCode?: number;
}

/**
 * How WeChat answers the next authorization requests: with a code, with an error code, "not
 * sent" when WeChat cannot be opened, or "hold" (no answer until `answerHeldWechat`).
 */
registerTestHook('setWechatAuthorization', (answer: WechatAnswer | 'notSent' | 'hold') => {
  const sdk = wechatFake();
  sdk.sendResult = () => {
    if (answer === 'notSent') return Promise.resolve(false);
    if (answer !== 'hold') {
      const state = sdk.lastState;
      setTimeout(() => sdk.deliver({ kind: 'auth', state, ...answer }), 0);
    }
    return Promise.resolve(true);
  };
});

/** WeChat answers the last authorization request now. */
registerTestHook('answerHeldWechat', (answer: WechatAnswer) => {
  const sdk = wechatFake();
  sdk.deliver({ kind: 'auth', state: sdk.lastState, ...answer });
});

let releaseGoogle: (() => void) | undefined;

/**
 * How the Google account choice answers next: an identity token, "cancel", "error" (a sign-in
 * error), or "hold" (the token "held-token" once `releaseGoogle` is called).
 */
registerTestHook('setGoogleAnswer', (answer: { readonly idToken: string } | string) => {
  const credentials = googleFake();
  credentials.authenticateResult = () => {
    if (typeof answer !== 'string') return Promise.resolve({ idToken: answer.idToken });
    if (answer === 'cancel') {
      return Promise.reject(new GoogleSignInError('cancelled', credentials.cancellationCode));
    }
    if (answer === 'hold') {
      return new Promise((resolve) => {
        releaseGoogle = () => resolve({ idToken: 'held-token' });
      });
    }
    return Promise.reject(new GoogleSignInError('failed', 'SIGN_IN_FAILED'));
  };
});

registerTestHook('releaseGoogle', () => {
  releaseGoogle?.();
  releaseGoogle = undefined;
});

registerTestHook('providerCalls', () => ({
  wechatAuthRequests: wechatFake().authRequests.length,
  googleAccountChoices: googleFake().authenticateCalls,
}));

registerTestHook('signedIn', () => KestrovaAuthService.instance.isLoggedIn());
