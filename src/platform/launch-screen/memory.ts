import type { LaunchScreenPort } from './index';

/** Counts the hides; `failNext` makes the next one reject. */
export class MemoryLaunchScreen implements LaunchScreenPort {
  hideCalls = 0;
  visible = true;
  failNext = false;

  async hide(): Promise<void> {
    this.hideCalls += 1;
    if (this.failNext) {
      this.failNext = false;
      throw new Error('The launch screen could not be hidden.');
    }
    this.visible = false;
  }
}
