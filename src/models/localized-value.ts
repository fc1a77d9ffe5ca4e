import type { JsonObject } from '#/common/json';
import { readText } from '#/common/json-fields';

/** A text in Chinese and English; either may be empty. */
export class LocalizedValue {
  static readonly empty = new LocalizedValue('', '');

  constructor(
    readonly zh: string,
    readonly en: string,
  ) {}

  static fromJson(json: JsonObject): LocalizedValue {
    return new LocalizedValue(readText(json.zh) ?? '', readText(json.en) ?? '');
  }

  toJson(): { zh: string; en: string } {
    return { zh: this.zh, en: this.en };
  }

  /** English when asked for and present, otherwise Chinese (even when that is empty). */
  resolve(isEnglish: boolean): string {
    return isEnglish && this.en !== '' ? this.en : this.zh;
  }
}
