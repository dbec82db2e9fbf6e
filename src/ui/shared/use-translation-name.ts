import { useEffect, useState } from 'react';
import { translationInfo, type TranslationCode } from '../../data/translations.ts';
import type { WebTeleprompter } from '../../app/web-teleprompter.ts';
import { errorText } from '../../util/error-text.ts';
import { debugLog } from '../../util/logger.ts';
import { useControllerValue, useTeleprompter } from '../teleprompter-context.tsx';

/** The names read from the installed data, kept for the rest of the run. */
const installedNames = new Map<TranslationCode, string>();

/** What a text is called before its installed name is known. */
function shippedName(code: TranslationCode): string {
  return translationInfo(code).abbreviation;
}

/**
 * The name of a text ("KJV", "WEB") for every screen and export that prints it: of `code`, or
 * else of the text chosen in the settings. Until a Bible is installed (or when it cannot be
 * read) it is the name this build ships it under; the database is not opened just to ask, so
 * a first start does not create an empty one.
 */
export function useTranslationName(code?: TranslationCode): string {
  const teleprompter = useTeleprompter();
  const chosen = useControllerValue((c) => c.bibleTextCode);
  const text = code ?? chosen;
  const [read, setRead] = useState<{ code: TranslationCode; name: string } | undefined>();
  const known = installedNames.get(text);
  useEffect(() => {
    if (installedNames.has(text)) return;
    let current = true;
    void readTranslationName(teleprompter, text).then((name) => {
      if (current) setRead({ code: text, name });
    });
    return () => {
      current = false;
    };
  }, [teleprompter, text]);
  return known ?? (read?.code === text ? read.name : shippedName(text));
}

/** The same name, read once the installed text is known and kept for the rest of the run. */
export async function readTranslationName(
  { controller, platform }: Pick<WebTeleprompter, 'controller' | 'platform'>,
  code: TranslationCode = controller.bibleTextCode,
): Promise<string> {
  const known = installedNames.get(code);
  if (known !== undefined) return known;
  try {
    const database = platform.bibleDatabase;
    if ((await database.platform.files.fileLength(await database.path())) === undefined) {
      return shippedName(code);
    }
    const name = await controller.repository.forTranslation(code).translationName();
    installedNames.set(code, name);
    return name;
  } catch (error) {
    debugLog(`Reading the translation name failed: ${errorText(error)}`);
    return shippedName(code);
  }
}
