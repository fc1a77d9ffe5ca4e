import type { Unsubscribe } from '#/platform/lifecycle';

/** An authorization request handed to WeChat. */
export interface WechatAuthRequest {
  readonly scope: string;
  readonly state: string;
  /** True: WeChat must ask the user rather than authorize on its own. */
  readonly nonAutomatic: boolean;
}

/**
 * A response WeChat delivers to the app. Only authorization responses carry a code; a missing
 * error code is the SDK's to report as absent.
 */
export type WechatResponse =
  | {
      readonly kind: 'auth';
      readonly errCode?: number;
      readonly code?: string;
      readonly state?: string;
    }
  | { readonly kind: 'other' };

/** The WeChat open SDK: registration, the installed check and the authorization round trip. */
export interface WechatSdk {
  /** Registers the app with its WeChat application id and universal link; true when done. */
  register(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Opens WeChat with the request; false when it was not sent. */
  sendAuthRequest(request: WechatAuthRequest): Promise<boolean>;
  /** Every response WeChat hands back, until unsubscribed. */
  onResponse(listener: (response: WechatResponse) => void): Unsubscribe;
  /** Asks for a response WeChat left pending while the app was away. */
  resumePendingResponses(): Promise<void>;
}
