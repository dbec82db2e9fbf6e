/*
 * Names, part by part, the fields that the controller passes on as its own, and gives the type for
 * showing them. The satisfies clauses check each name against its part's class, so renaming a
 * field there without changing it here fails to compile. The "as const" keeps the literal names,
 * from which Shown picks the fields and makes them read-only.
 */
import type { AssistantCommands } from './assistant-commands.ts';
import type { KeysAndImport } from './keys-and-import.ts';
import type { Listening } from './listening.ts';
import type { LiveDisplay } from './live-display.ts';
import type { ReadAloud } from './read-aloud.ts';
import type { SessionKeeper } from './session-keeper.ts';

/** The parts' fields the controller shows as its own. */
export const setupFields = [
  'importPhase',
  'importProgress',
  'importMessage',
  'importError',
  'keysFolderUri',
  'keysImportStatus',
] as const satisfies readonly (keyof KeysAndImport)[];
/**
 * A name added to a list like this one also joins the type that Shown builds from it; without "as
 * const" the names would widen and Shown would take in the part's other public members.
 */
export const micFields = [
  'isListening',
  'cloudRefusals',
  'activeEngine',
  'engineOverride',
  'onlineAvailable',
  'status',
] as const satisfies readonly (keyof Listening)[];
export const liveFields = [
  'currentVerse',
  'contextVerses',
  'isLiveRange',
  'browseChapter',
  'browseFocus',
  'hasPreviousChapter',
  'hasNextChapter',
  'flashMessage',
  'arrivedWhileBrowsing',
] as const satisfies readonly (keyof LiveDisplay)[];
export const sessionFields = [
  'history',
  'sessions',
  'reviewedSession',
  'highlightedVerseKeys',
  'historyUndo',
  'pastSessionUndo',
  'sessionUnsaved',
] as const satisfies readonly (keyof SessionKeeper)[];
export const readAloudFields = [
  'speaker',
  'isSpeaking',
  'availableVoices',
  'speakingVoice',
] as const satisfies readonly (keyof ReadAloud)[];
export const assistantFields = [
  'chapterSummary',
  'isSummarizing',
] as const satisfies readonly (keyof AssistantCommands)[];

/** A part's fields, read-only, as the controller shows them. */
export type Shown<P, K extends readonly (keyof P)[]> = { readonly [F in K[number]]: P[F] };
