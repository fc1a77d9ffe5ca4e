import { KestrovaLocaleService } from '#/l10n/locale-service';

/**
 * What a view needs of its locale when it builds text from data (dates, bilingual names, share
 * texts) rather than from a literal pair. Observable: an observer that reads it re-renders on a
 * language change.
 */
export const DaysThemeContext = {
  get isEnglish(): boolean {
    return KestrovaLocaleService.resolvedLocale === 'en';
  },
};
