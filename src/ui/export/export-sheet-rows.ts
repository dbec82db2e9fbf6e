/*
 * Builds the contents of the export sheet as plain data, leaving the drawing to the caller.
 * Whether the session is long decides the wording of the summary and the title and emphasis of the
 * text-file row, while `live` changes only the subtitle of the QR row. The caller hands back the
 * `format` of the row that was picked.
 */
import { ExportFormat } from '../../models/export-format.ts';
import { fullText, isLongSession } from '../../models/session-export.ts';
import type { TeachingSession } from '../../models/teaching-session.ts';

/**
 * Names rather than components, so this module needs no icon library; the sheet maps each name to
 * its drawing.
 */
export type ExportRowIcon = 'qr' | 'snippet' | 'file';

/** One row of the export sheet. */
export interface ExportRow {
  /**
   * Also the list key in the sheet, so no two rows may share a format.
   */
  readonly format: ExportFormat;
  readonly icon: ExportRowIcon;
  readonly title: string;
  readonly subtitle: string;
  /** Bold title and accent icon. */
  readonly emphasised: boolean;
}

/** The sheet's muted line and rows for a session, in the order of the formats. */
export function exportSheetContent(
  session: TeachingSession,
  translation: string,
  { live }: { live: boolean },
): { summary: string; rows: readonly ExportRow[] } {
  const count = session.items.length;
  const long = isLongSession(session, translation);
  // The character count is in UTF-16 code units, so an emoji outside the basic plane counts as two
  // or more.
  const summary = long
    ? `${count} verses · long session`
    : `${count} verses · ${fullText(session, translation).length} characters`;
  // A long session has two emphasised rows, the QR and the text file; any other has just the QR
  // row.
  const rows: ExportRow[] = [
    {
      format: ExportFormat.followAlongQr,
      icon: 'qr',
      title: 'Follow-along QR / web page  (recommended)',
      subtitle: live
        ? 'QR + live page that follows each new verse'
        : 'QR + HTML page with all verses (snapshot)',
      emphasised: true,
    },
    {
      format: ExportFormat.shareText,
      icon: 'snippet',
      title: 'Share as text',
      subtitle: 'Paste into messages — best for short lists',
      emphasised: false,
    },
    {
      format: ExportFormat.txtFile,
      icon: 'file',
      title: long ? 'Share as .txt file  (long sessions)' : 'Share as .txt file',
      subtitle: 'Full verses as a file — best for long sessions',
      emphasised: long,
    },
    {
      format: ExportFormat.refsOnly,
      icon: 'snippet',
      title: 'References only (text)',
      subtitle: 'Just the list of references, no verse text',
      emphasised: false,
    },
    {
      format: ExportFormat.markdownFile,
      icon: 'file',
      title: 'Share as Markdown (.md)',
      subtitle: 'Formatted for notes apps',
      emphasised: false,
    },
    {
      format: ExportFormat.jsonFile,
      icon: 'file',
      title: 'Share as JSON backup',
      subtitle: 'Structured backup of this session',
      emphasised: false,
    },
  ];
  return { summary, rows };
}
