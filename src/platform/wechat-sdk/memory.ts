import type { WechatAuthRequest, WechatResponse, WechatSdk } from './index';

/** A WeChat the test drives: it records every call and delivers the responses it is given. */
export class MemoryWechatSdk implements WechatSdk {
  readonly registrations: { appId: string; universalLink: string }[] = [];
  readonly authRequests: WechatAuthRequest[] = [];
  resumeCalls = 0;
  installed = true;
  /** What `register` answers; a test may hold it with a deferred promise. */
  registerResult: () => Promise<boolean> = () => Promise.resolve(true);
  sendResult: () => Promise<boolean> = () => Promise.resolve(true);
  /** What `isInstalled` answers; `installed` unless a test holds or fails it. */
  installedResult: () => Promise<boolean> = () => Promise.resolve(this.installed);
  private readonly _listeners = new Set<(response: WechatResponse) => void>();

  get listenerCount(): number {
    return this._listeners.size;
  }

  register(appId: string, universalLink: string): Promise<boolean> {
    this.registrations.push({ appId, universalLink });
    return this.registerResult();
  }

  isInstalled(): Promise<boolean> {
    return this.installedResult();
  }

  sendAuthRequest(request: WechatAuthRequest): Promise<boolean> {
    this.authRequests.push(request);
    return this.sendResult();
  }

  onResponse(listener: (response: WechatResponse) => void): () => void {
    const entry = (response: WechatResponse): void => listener(response);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  resumePendingResponses(): Promise<void> {
    this.resumeCalls += 1;
    return Promise.resolve();
  }

  /** WeChat hands a response back to the app. */
  deliver(response: WechatResponse): void {
    for (const listener of [...this._listeners]) listener(response);
  }

  /** The state of the last authorization request. */
  get lastState(): string | undefined {
    return this.authRequests.at(-1)?.state;
  }
}
