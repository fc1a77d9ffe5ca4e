import { storeChannel } from '#/core/config';

function normalized(text: string): string {
  return text.trim().toLowerCase();
}

/** Which sign-in providers a build offers, from its channel and the resolved language. */
export const KestrovaAuthProviderPolicy = {
  /** The store build always; any other build in English. */
  showGoogle(channel: string, languageCode: string): boolean {
    if (normalized(channel) === storeChannel) return true;
    return normalized(languageCode) === 'en';
  },

  /** Never in the store build; any other build unless English (then only when installed). */
  checkWechat(channel: string, languageCode: string): boolean {
    if (normalized(channel) === storeChannel) return false;
    return normalized(languageCode) !== 'en';
  },
};
