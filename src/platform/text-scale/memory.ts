import type { TextScalePort } from './index';

/** Answers `value`, which tests set. */
export class MemoryTextScale implements TextScalePort {
  value = 1;

  async scale(): Promise<number> {
    return this.value;
  }
}
