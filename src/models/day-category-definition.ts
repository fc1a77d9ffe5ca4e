import { idJsonInteger, type JsonObject } from '#/common/json';
import { integerField, objectField, optionalIdTextField, readText } from '#/common/json-fields';
import { LocalizedValue } from './localized-value';

const otherColor = 0xffa990ff;
const legacyPlanLabels: readonly string[] = ['计划', 'plan', 'plans'];

export interface DayCategoryDefinitionInit {
  readonly id: string;
  readonly name: LocalizedValue;
  /** 32-bit ARGB. */
  readonly colorValue: number;
  readonly iconKey: string;
  readonly builtIn: boolean;
  readonly sortOrder: number;
  readonly apiId?: string | undefined;
}

/** A category days are filed under: one of the three built-ins or one the user made. */
export class DayCategoryDefinition {
  readonly id: string;
  readonly name: LocalizedValue;
  /** Unsigned 32-bit ARGB. */
  readonly colorValue: number;
  /** "favorite", "cake", "work"; every other key is shown as a tag. */
  readonly iconKey: string;
  readonly builtIn: boolean;
  readonly sortOrder: number;
  /**
   * The sync service's 64-bit id as exact decimal text; absent until the service gives one
   * (always for a guest).
   */
  readonly apiId: string | undefined;

  constructor(init: DayCategoryDefinitionInit) {
    this.id = init.id;
    this.name = init.name;
    this.colorValue = init.colorValue >>> 0;
    this.iconKey = init.iconKey;
    this.builtIn = init.builtIn;
    this.sortOrder = init.sortOrder;
    this.apiId = init.apiId;
  }

  /** True for the old names of the built-in Other category. */
  static isLegacyPlanLabel(text: string): boolean {
    return legacyPlanLabels.includes(text.trim().toLowerCase());
  }

  static fromJson(json: JsonObject): DayCategoryDefinition {
    const read = new DayCategoryDefinition({
      id: readText(json.id) ?? '',
      name: LocalizedValue.fromJson(objectField(json, 'name', 'DayCategoryDefinition.name')),
      colorValue: integerField(json, 'colorValue', 'DayCategoryDefinition.colorValue', otherColor),
      iconKey: readText(json.iconKey) ?? 'label',
      builtIn: json.builtIn === true,
      sortOrder: integerField(json, 'sortOrder', 'DayCategoryDefinition.sortOrder', 0),
      apiId: optionalIdTextField(json, 'apiId', 'DayCategoryDefinition.apiId'),
    });
    // Older builds named the built-in Other category "Plans"; such a stored entry becomes
    // today's Other, keeping only its position and server id. A name the user chose stays.
    const other = builtInDayCategories[2];
    if (
      other !== undefined &&
      read.id === other.id &&
      read.builtIn &&
      DayCategoryDefinition.isLegacyPlanLabel(read.name.zh) &&
      DayCategoryDefinition.isLegacyPlanLabel(read.name.en)
    ) {
      return other.copyWith({ sortOrder: read.sortOrder, apiId: read.apiId });
    }
    return read;
  }

  /** The stored object; `apiId` is a number when safe and a bigint beyond. */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name.toJson(),
      colorValue: this.colorValue,
      iconKey: this.iconKey,
      builtIn: this.builtIn,
      sortOrder: this.sortOrder,
      apiId: this.apiId === undefined ? null : idJsonInteger(this.apiId),
    };
  }

  /** A copy; `id`, colour, icon and built-in flag never change, and `apiId` cannot be cleared. */
  copyWith(changes: {
    readonly apiId?: string | undefined;
    readonly name?: LocalizedValue | undefined;
    readonly sortOrder?: number | undefined;
  }): DayCategoryDefinition {
    return new DayCategoryDefinition({
      ...this,
      apiId: changes.apiId ?? this.apiId,
      name: changes.name ?? this.name,
      sortOrder: changes.sortOrder ?? this.sortOrder,
    });
  }

  resolve(isEnglish: boolean): string {
    return this.name.resolve(isEnglish);
  }
}

/** The three built-in categories in their order; the last, Other, also stands in for a lost one. */
export const builtInDayCategories: readonly DayCategoryDefinition[] = Object.freeze([
  new DayCategoryDefinition({
    id: 'anniversary',
    name: new LocalizedValue('纪念日', 'Anniversary'),
    colorValue: 0xffff818a,
    iconKey: 'favorite',
    builtIn: true,
    sortOrder: 0,
  }),
  new DayCategoryDefinition({
    id: 'birthday',
    name: new LocalizedValue('生日', 'Birthday'),
    colorValue: 0xffc8b7ff,
    iconKey: 'cake',
    builtIn: true,
    sortOrder: 1,
  }),
  new DayCategoryDefinition({
    id: 'plan',
    name: new LocalizedValue('其他', 'Other'),
    colorValue: otherColor,
    iconKey: 'label',
    builtIn: true,
    sortOrder: 2,
  }),
]);
