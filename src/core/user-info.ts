import { idJsonValue, readIdText, type JsonObject } from '#/common/json';

/** A stored or received user record that cannot be read. */
export class UserInfoFormatError extends Error {
  override name = 'UserInfoFormatError';
}

// JSON keys in the order the record is written.
const textKeys = [
  'nickname',
  'role',
  'avatar',
  'sysAvatar',
  'mobile',
  'platform',
  'channel',
  'uid',
  'username',
  'createdAt',
  'email',
] as const;

/** A present, non-null value as text: numbers as their decimal text. */
function toText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  return JSON.stringify(value);
}

/** The fields of a user record, each optional. */
export type UserInfoFields = Partial<Omit<UserInfo, 'toJson'>>;

/** The signed-in user's record as the account service gives it. Fields may be set. */
export class UserInfo {
  /** The account's numeric id as exact decimal text: 64-bit ids do not fit a JS number. */
  id?: string;
  nickname?: string;
  role?: string;
  avatar?: string;
  sysAvatar?: string;
  mobile?: string;
  platform?: string;
  channel?: string;
  uid?: string;
  username?: string;
  createdAt?: string;
  email?: string;
  isTourist?: boolean;

  constructor(fields: UserInfoFields = {}) {
    Object.assign(this, fields);
  }

  /**
   * Reads the service's map. The id is a number cut to an integer or strict integer text, kept
   * as exact decimal text; `isTourist` must be a boolean when present, or the whole record fails.
   */
  static fromJson(json: JsonObject): UserInfo {
    const tourist = json['isTourist'];
    if (tourist !== undefined && tourist !== null && typeof tourist !== 'boolean') {
      throw new UserInfoFormatError('isTourist: expected a boolean');
    }
    const fields: UserInfoFields = { id: readIdText(json['id']) };
    for (const key of textKeys) fields[key] = toText(json[key]);
    if (typeof tourist === 'boolean') fields.isTourist = tourist;
    return new UserInfo(fields);
  }

  /** All 13 keys, in order; a missing value is null, an id beyond the safe range its text. */
  toJson(): JsonObject {
    const json: JsonObject = { id: this.id === undefined ? null : idJsonValue(this.id) };
    for (const key of textKeys) json[key] = this[key] ?? null;
    json['isTourist'] = this.isTourist ?? null;
    return json;
  }
}
