import { TextZoom } from '@capacitor/text-zoom';
import type { TextScalePort } from './index';

/** The font scale of the Android settings, as the WebView's preferred text zoom. */
export class CapacitorTextScale implements TextScalePort {
  async scale(): Promise<number> {
    const { value } = await TextZoom.getPreferred();
    return Number.isFinite(value) && value > 0 ? value : 1;
  }
}
