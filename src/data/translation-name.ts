/**
 * The name of the Bible text the app prints wherever it names the text shown (exports, the
 * follow-along page, the gate screen, the import messages).
 *
 * The installed text names itself in the database's `meta` table under `translationNameKey`;
 * the prebuilt database shipped with the app carries "KJV" there. Where the row is missing (a
 * database filled from the JSON asset, which carries no name) the name is the one of the text
 * bundled with this build, `bundledTranslationName`. A deployment that ships another text puts
 * its name in the meta row of its prebuilt database and changes the constant with the assets.
 */
export const translationNameKey = 'translation_name';

/** The public-domain King James text built from the `kjv` package. */
export const bundledTranslationName = 'KJV';
