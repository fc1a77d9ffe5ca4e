import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { HapticsPort, HapticStyle } from './index';

const impactStyles = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
} as const satisfies Record<Exclude<HapticStyle, 'selection'>, ImpactStyle>;

export class CapacitorHaptics implements HapticsPort {
  async feedback(style: HapticStyle): Promise<void> {
    try {
      if (style === 'selection') {
        // The plugin only ticks a selection change between a start and an end.
        await Haptics.selectionStart();
        await Haptics.selectionChanged();
        await Haptics.selectionEnd();
      } else {
        await Haptics.impact({ style: impactStyles[style] });
      }
    } catch {
      // Haptics are a courtesy; a device without a vibrator must not fail the action.
    }
  }
}
