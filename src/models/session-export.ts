import { ExportFormat } from './export-format.ts';
import type { HistoryItem } from './history-item.ts';
import { twoDigits as two, type LocalDateTime } from './local-date-time.ts';
import type { SermonPlan } from './sermon-plan.ts';

/**
 * What an export reads of a teaching session. Written out here, so that the session can render
 * itself through this module without the two importing each other.
 */
export interface ExportedSession {
  readonly id: string;
  readonly name: string;
  readonly createdAt: LocalDateTime;
  readonly items: readonly HistoryItem[];
  /** The items oldest first. */
  readonly chronological: readonly HistoryItem[];
  /** How many items share each reference key. */
  readonly _refCounts: ReadonlyMap<string, number>;
  /** The passages planned from the speaker's notes, if any. */
  readonly plan?: SermonPlan | undefined;
  toJson(): unknown;
}

/** Sessions longer than this (UTF-16 code units of the full text) are "long". */
export const longSessionCharacters = 4000;
/** Sessions with more items than this are "long". */
export const longSessionItems = 12;

/** The session as text for one format. The follow-along format gives the full text. */
export function renderSession(
  session: ExportedSession,
  format: ExportFormat,
  translation: string,
): string {
  switch (format) {
    case ExportFormat.refsOnly:
      return referencesText(session);
    case ExportFormat.markdownFile:
      return markdownText(session, translation);
    case ExportFormat.jsonFile:
      return jsonText(session);
    case ExportFormat.followAlongQr:
    case ExportFormat.shareText:
    case ExportFormat.txtFile:
      return fullText(session, translation);
  }
}

/** Name, date and hit count, a rule, then each item with its time and verse text. */
export function fullText(session: ExportedSession, translation: string): string {
  const lines = [
    session.name,
    `Session: ${formatSessionTime(session.createdAt)}`,
    `Hits: ${session.items.length} · ${translation}`,
    '—'.repeat(32),
    '',
  ];
  for (const { index, item, marker } of numberedItems(session, (n) => ` ×${n}`)) {
    lines.push(`${index}. ${item.displayReference}${marker}  (${item.timeLabel})`);
    lines.push(...item.passageLines, '');
  }
  lines.push(...planLines(session));
  return finish(lines);
}

/** Name, date and hit count, then one numbered reference a line. */
export function referencesText(session: ExportedSession): string {
  const lines = [
    session.name,
    `Session: ${formatSessionTime(session.createdAt)}`,
    `Hits: ${session.items.length}`,
    '',
  ];
  for (const { index, item, marker } of numberedItems(session, (n) => ` ×${n}`)) {
    lines.push(`${index}. ${item.displayReference}${marker}`);
  }
  lines.push(...planLines(session, true));
  return finish(lines);
}

/** A Markdown note: a heading, a short list of facts, then a heading and text per item. */
export function markdownText(session: ExportedSession, translation: string): string {
  const lines = [
    `# ${session.name}`,
    '',
    `- **Session:** ${formatSessionTime(session.createdAt)}`,
    `- **Hits:** ${session.items.length}`,
    `- **Translation:** ${translation}`,
    '',
  ];
  for (const { index, item, marker } of numberedItems(session, (n) => ` (×${n} in session)`)) {
    // A passage's verses, one a line, each ending in a hard break so notes apps keep the lines.
    const text = item.passageLines.map((line, i, all) => (i < all.length - 1 ? `${line}  ` : line));
    lines.push(`## ${index}. ${item.displayReference}${marker}`, '', ...text, '');
  }
  const plan = session.plan;
  if (plan?.problem !== undefined) {
    lines.push('## Sermon plan', '', `The stored plan could not be read: ${plan.problem}`);
  } else if (plan) {
    const { shown } = plan.progress(session.items);
    lines.push('## Sermon plan', '', `${shownCount(shown)} of ${shown.length} shown`, '');
    // A task list: notes apps tick the passages that were shown.
    plan.passages.forEach((passage, i) => {
      lines.push(`- [${shown[i] ? 'x' : ' '}] ${passage.label}`);
    });
  }
  return finish(lines);
}

/**
 * What was planned and which of it was shown, for the plain-text exports: a heading line, then
 * one planned passage a line. Nothing for a session without a plan.
 */
function planLines(session: ExportedSession, leadingBlank = false): string[] {
  const plan = session.plan;
  if (!plan) return [];
  const lines = leadingBlank ? [''] : [];
  if (plan.problem !== undefined) {
    return [...lines, `Sermon plan: the stored plan could not be read: ${plan.problem}`];
  }
  const { shown } = plan.progress(session.items);
  lines.push(`Sermon plan · ${shownCount(shown)} of ${shown.length} shown`);
  plan.passages.forEach((passage, i) => {
    lines.push(`${i + 1}. ${passage.label} — ${shown[i] ? 'shown' : 'not shown'}`);
  });
  return lines;
}

function shownCount(shown: readonly boolean[]): number {
  return shown.filter(Boolean).length;
}

/** The stored form, indented by two spaces a level. */
export function jsonText(session: ExportedSession): string {
  return JSON.stringify(session.toJson(), null, 2);
}

/** Whether the export sheet calls the session long and recommends the file. */
export function isLongSession(session: ExportedSession, translation: string): boolean {
  return (
    session.items.length > longSessionItems ||
    fullText(session, translation).length > longSessionCharacters
  );
}

/** "2025-03-05 09:07". */
export function formatSessionTime(time: LocalDateTime): string {
  const year =
    time.year < 0 ? `-${String(-time.year).padStart(4, '0')}` : String(time.year).padStart(4, '0');
  return `${year}-${two(time.month)}-${two(time.day)} ${two(time.hour)}:${two(time.minute)}`;
}

/** The longest part of a file stem taken from the session name. */
const maxStemBaseLength = 100;

/**
 * The name reduced to word characters joined by "_" and cut to 100 characters, then "_" and
 * the creation date.
 */
export function sessionFileStem(session: ExportedSession): string {
  const trimmed = session.name.trim();
  let base = trimmed === '' ? 'session' : trimmed;
  base = base
    .replace(/[^\w\s-]/g, '')
    .replace(/\s+/g, '_')
    .replace(/_+/g, '_');
  // Every file name made from the stem must stay well within the 255 bytes a file system allows,
  // with room for suffixes and a temporary file's extra extension.
  if (base.length > maxStemBaseLength) base = base.slice(0, maxStemBaseLength).replace(/_+$/, '');
  // A name written only in other scripts leaves nothing either, yet is a real name: the id's
  // tag keeps two such sessions of one day from writing over each other's files.
  if (base === '')
    base = /[\p{L}\p{N}]/u.test(trimmed) ? `session_${idTag(session.id)}` : 'session';
  const { year, month, day } = session.createdAt;
  return `${base}_${year}${two(month)}${two(day)}`;
}

/** A short tag of a session id: its random part, or a hash of an id of another form. */
function idTag(id: string): string {
  const random = /_([0-9a-f]{1,8})$/.exec(id)?.[1];
  if (random !== undefined) return random;
  let hash = 0x811c9dc5;
  for (let i = 0; i < id.length; i++) hash = Math.imul(hash ^ id.charCodeAt(i), 0x01000193);
  return (hash >>> 0).toString(16).padStart(8, '0');
}

interface NumberedItem {
  index: number;
  item: HistoryItem;
  /** The repeat marker, or empty when the passage occurs once. */
  marker: string;
}

/** The items oldest first, numbered from 1, each with its session-wide repeat marker. */
function numberedItems(
  session: ExportedSession,
  markerOf: (count: number) => string,
): NumberedItem[] {
  const counts = session._refCounts;
  return session.chronological.map((item, position) => {
    const count = counts.get(item.refKey) ?? 1;
    return { index: position + 1, item, marker: count >= 2 ? markerOf(count) : '' };
  });
}

/** Lines joined by line feeds, with trailing white space removed from the whole text. */
function finish(lines: string[]): string {
  return lines.join('\n').trimEnd();
}
