import type { JsonObject } from '#/common/json';
import { objectField, readText } from '#/common/json-fields';
import { LocalizedValue } from './localized-value';

/** One entry of a day's checklist. */
export class ChecklistItem {
  constructor(
    readonly id: string,
    readonly label: LocalizedValue,
    readonly done: boolean,
  ) {}

  /** Fails when "label" holds something other than an object. */
  static fromJson(json: JsonObject): ChecklistItem {
    return new ChecklistItem(
      readText(json.id) ?? '',
      LocalizedValue.fromJson(objectField(json, 'label', 'ChecklistItem.label')),
      json.done === true,
    );
  }

  toJson(): JsonObject {
    return { id: this.id, label: this.label.toJson(), done: this.done };
  }
}
