import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { logger } from '#/common/logger';
import type { WechatAuthRequest, WechatResponse, WechatSdk } from './index';

interface NativeWechatResponse {
  readonly type?: string;
  readonly errCode?: number;
  readonly code?: string;
  readonly state?: string;
}

/**
 * The app's own native bridge to the WeChat open SDK (Android project, plugin "KestrovaWechat"):
 * the published plugins answer an authorization only as one promise, without its error code,
 * the response stream or the resumption of a response left pending.
 */
interface KestrovaWechatPlugin {
  register(options: { appId: string; universalLink: string }): Promise<{ registered: boolean }>;
  isInstalled(): Promise<{ installed: boolean }>;
  sendAuth(options: {
    scope: string;
    state: string;
    nonAutomatic: boolean;
  }): Promise<{ sent: boolean }>;
  resumePendingResponses(): Promise<void>;
  addListener(
    event: 'response',
    listener: (response: NativeWechatResponse) => void,
  ): Promise<PluginListenerHandle>;
}

const KestrovaWechat = registerPlugin<KestrovaWechatPlugin>('KestrovaWechat');

function toResponse(native: NativeWechatResponse): WechatResponse {
  if (native.type !== 'auth') return { kind: 'other' };
  return {
    kind: 'auth',
    errCode: typeof native.errCode === 'number' ? native.errCode : undefined,
    code: typeof native.code === 'string' ? native.code : undefined,
    state: typeof native.state === 'string' ? native.state : undefined,
  };
}

export class CapacitorWechatSdk implements WechatSdk {
  async register(appId: string, universalLink: string): Promise<boolean> {
    return (await KestrovaWechat.register({ appId, universalLink })).registered === true;
  }

  async isInstalled(): Promise<boolean> {
    return (await KestrovaWechat.isInstalled()).installed === true;
  }

  async sendAuthRequest(request: WechatAuthRequest): Promise<boolean> {
    const answer = await KestrovaWechat.sendAuth({ ...request });
    return answer.sent === true;
  }

  onResponse(listener: (response: WechatResponse) => void): () => void {
    const pending = KestrovaWechat.addListener('response', (native) =>
      listener(toResponse(native)),
    );
    pending.catch((error: unknown) =>
      logger.error('kestrova.wechat', 'WeChat response listener failed', error),
    );
    return () => {
      pending
        .then((handle) => handle.remove())
        .catch((error: unknown) =>
          logger.error('kestrova.wechat', 'WeChat response listener removal failed', error),
        );
    };
  }

  resumePendingResponses(): Promise<void> {
    return KestrovaWechat.resumePendingResponses();
  }
}
