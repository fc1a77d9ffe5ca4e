import type { WechatSdk } from './index';

/** The browser has no WeChat: registering is a no-op and WeChat is never installed. */
export class WebWechatSdk implements WechatSdk {
  register(): Promise<boolean> {
    return Promise.resolve(true);
  }

  isInstalled(): Promise<boolean> {
    return Promise.resolve(false);
  }

  sendAuthRequest(): Promise<boolean> {
    return Promise.resolve(false);
  }

  onResponse(): () => void {
    return () => undefined;
  }

  resumePendingResponses(): Promise<void> {
    return Promise.resolve();
  }
}
