import type { TextScalePort } from './index';

/** A page sees no system font scale of its own: the browser zooms the whole page instead. */
export class WebTextScale implements TextScalePort {
  async scale(): Promise<number> {
    return 1;
  }
}
