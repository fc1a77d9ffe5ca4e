import type { HapticsPort, HapticStyle } from './index';

const durations = {
  selection: 8,
  light: 12,
  medium: 20,
  heavy: 35,
} as const satisfies Record<HapticStyle, number>;

export class WebHaptics implements HapticsPort {
  async feedback(style: HapticStyle): Promise<void> {
    try {
      if (typeof navigator.vibrate === 'function') navigator.vibrate(durations[style]);
    } catch {
      // Haptics are a courtesy; a browser that refuses to vibrate must not fail the action.
    }
  }
}
