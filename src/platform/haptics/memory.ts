/*
 * Records requested styles in call order, so tests can inspect them.
 */
import type { HapticsPort, HapticStyle } from './index';

export class MemoryHaptics implements HapticsPort {
  readonly calls: HapticStyle[] = [];

  async feedback(style: HapticStyle): Promise<void> {
    this.calls.push(style);
  }
}
