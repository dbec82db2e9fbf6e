import {
  primaryTranslation,
  shippedTranslations,
  type TranslationCode,
} from '../data/translations.ts';

/** Whether a stored value names a text this build ships. */
export function isTranslationCode(value: unknown): value is TranslationCode {
  return shippedTranslations.some((translation) => translation.code === value);
}

/**
 * The text a stored value names; anything else (a session saved before sessions recorded
 * their text, a damaged setting) is the primary text, the only one there was.
 */
export function translationCodeOf(value: string | undefined): TranslationCode {
  return isTranslationCode(value) ? value : primaryTranslation.code;
}
