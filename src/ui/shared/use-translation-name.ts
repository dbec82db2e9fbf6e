import { useEffect, useState } from 'react';
import { bundledTranslationName } from '../../data/translation-name.ts';
import type { WebTeleprompter } from '../../app/web-teleprompter.ts';
import { errorText } from '../../util/error-text.ts';
import { debugLog } from '../../util/logger.ts';
import { useTeleprompter } from '../teleprompter-context.tsx';

let installedName: string | undefined;

/**
 * The name of the installed text, for every screen and export that prints it. Until a Bible is
 * installed (or when it cannot be read) it is the name of the text this build ships; the
 * database is not opened just to ask, so a first start does not create an empty one.
 */
export function useTranslationName(): string {
  const teleprompter = useTeleprompter();
  const [name, setName] = useState(installedName ?? bundledTranslationName);
  useEffect(() => {
    if (installedName !== undefined) return;
    let current = true;
    void readTranslationName(teleprompter).then((found) => {
      if (current) setName(found);
    });
    return () => {
      current = false;
    };
  }, [teleprompter]);
  return name;
}

/** The same name, read once the installed text is known and kept for the rest of the run. */
export async function readTranslationName({
  controller,
  platform,
}: Pick<WebTeleprompter, 'controller' | 'platform'>): Promise<string> {
  if (installedName !== undefined) return installedName;
  try {
    const database = platform.bibleDatabase;
    if ((await database.platform.files.fileLength(await database.path())) === undefined) {
      return bundledTranslationName;
    }
    installedName = await controller.repository.translationName();
    return installedName;
  } catch (error) {
    debugLog(`Reading the translation name failed: ${errorText(error)}`);
    return bundledTranslationName;
  }
}
