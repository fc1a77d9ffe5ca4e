import { readObject, type JsonObject } from '#/common/json';
import { readText } from '#/common/json-fields';
import { KestrovaApiClient, type ApiResult, type UploadFile } from '#/core/api-client';
import { KestrovaStrings } from '#/l10n/locale-service';
import { logger } from '#/common/logger';
import { UserInfo } from '#/core/user-info';

export const ProfilePaths = {
  profile: '/api/user/profile',
  upload: '/api/admin/file/upload',
} as const;

/** The outcome of a profile update: never thrown, always with a text to show. */
export interface ProfileResult {
  readonly success: boolean;
  readonly msg: string;
  readonly data: UserInfo | undefined;
}

/**
 * The client's own text when the request failed. An answer that came back (200 with a page
 * that is no JSON, say) carries only the client's success text, which says nothing here.
 */
function clientFailureText(result: ApiResult): string | undefined {
  return result.code >= 200 && result.code <= 299 ? undefined : result.message;
}

function decodeRecord(value: unknown): UserInfo | undefined {
  const json = readObject(value);
  if (json === undefined) return undefined;
  try {
    return UserInfo.fromJson(json);
  } catch (error) {
    // The update went through; only the echoed record is unreadable.
    logger.error('kestrova.profile', 'Updated profile record unreadable', error);
    return undefined;
  }
}

/** The signed-in user's nickname and avatar, through the app's HTTP client. */
export const KestrovaProfileApi = {
  /** Sends only the fields given; an empty text counts as a value. */
  async updateUserInfo(fields: { avatar?: string; nickname?: string }): Promise<ProfileResult> {
    const body: JsonObject = {};
    if (fields.avatar !== undefined) body['avatar'] = fields.avatar;
    if (fields.nickname !== undefined) body['nickname'] = fields.nickname;
    const result = await KestrovaApiClient.post(ProfilePaths.profile, { data: body });
    const answer = readObject(result.data);
    if (result.code === 200 && answer?.['success'] === true) {
      return {
        success: true,
        msg: readText(answer['msg']) ?? KestrovaStrings.select('Update successful', '更新成功'),
        data: decodeRecord(answer['data']),
      };
    }
    return {
      success: false,
      msg: KestrovaProfileApi._messageOrFallback(
        answer === undefined ? clientFailureText(result) : answer['msg'],
        KestrovaStrings.select('Update failed', '更新失败'),
      ),
      data: undefined,
    };
  },

  /**
   * Uploads an image. A 200 answer with a map comes back unchanged (its "success", "msg" and
   * "data" "url" are the caller's to read); anything else as a failure map.
   */
  async uploadFile(file: UploadFile): Promise<JsonObject> {
    const result = await KestrovaApiClient.uploadFile(ProfilePaths.upload, file);
    const answer = readObject(result.data);
    if (result.code === 200 && answer !== undefined) return answer;
    return {
      success: false,
      msg: KestrovaProfileApi._messageOrFallback(
        clientFailureText(result),
        KestrovaStrings.select('File upload failed', '文件上传失败'),
      ),
      data: null,
    };
  },

  /** The value as trimmed text when that is not empty, else the fallback. */
  _messageOrFallback(value: unknown, fallback: string): string {
    const text = readText(value)?.trim() ?? '';
    return text === '' ? fallback : text;
  },
};
