/*
 * Shows the export choices for one session in a bottom sheet and reports the one tapped. The
 * follow-along address from the controller becomes a live flag, which goes with the session and
 * translation into `exportSheetContent`; the summary and rows that come back are drawn as they
 * are. Nothing is written or shared here, as the chosen format is passed on to the owner.
 */
import { FileText, QrCode, TextQuote } from 'lucide-react';
import { useMemo } from 'react';
import type { ExportFormat } from '../../models/export-format.ts';
import type { TeachingSession } from '../../models/teaching-session.ts';
import { isLivePublishingOn } from '../../follow-along/live-session-publisher.ts';
import { useControllerValue } from '../teleprompter-context.tsx';
import { BottomSheet } from '../shared/bottom-sheet.tsx';
import { exportSheetContent, type ExportRowIcon } from './export-sheet-rows.ts';
import './export-sheet.css';

/**
 * Typed as a full record, so adding a name to `ExportRowIcon` without an icon here fails to
 * compile.
 */
const icons: Record<ExportRowIcon, typeof QrCode> = {
  qr: QrCode,
  snippet: TextQuote,
  file: FileText,
};

/** The six ways to hand a session on; choosing one closes the sheet with its format. */
export function ExportSheet({
  session,
  translation,
  onChoose,
  onDismiss,
}: {
  session: TeachingSession;
  translation: string;
  /**
   * A tap calls this and not `onDismiss`, so the owner has to take the sheet down after a choice
   * too.
   */
  onChoose: (format: ExportFormat) => void;
  onDismiss: () => void;
}) {
  const followAlongBaseUrl = useControllerValue((c) => c.followAlongBaseUrl);
  const live = isLivePublishingOn(followAlongBaseUrl);
  // Memoised because the summary may need the whole session text just to count its characters. The
  // session is compared by identity, so a fresh summary needs a new session object, not one
  // changed in place.
  const { summary, rows } = useMemo(
    () => exportSheetContent(session, translation, { live }),
    [session, translation, live],
  );
  const title = `Export “${session.name}”`;
  return (
    <BottomSheet title={title} onClose={onDismiss} maxHeight={0.72} className="export-sheet">
      <div className="export-sheet__header">
        <h2 className="export-sheet__title">{title}</h2>
        <p className="export-sheet__summary">{summary}</p>
      </div>
      <ul className="export-sheet__rows">
        {rows.map((row) => {
          const Icon = icons[row.icon];
          return (
            <li key={row.format}>
              <button
                type="button"
                className={`export-sheet__row${row.emphasised ? ' export-sheet__row--emphasised' : ''}`}
                onClick={() => onChoose(row.format)}
              >
                <Icon size={22} aria-hidden className="export-sheet__icon" />
                <span className="export-sheet__texts">
                  <span className="export-sheet__row-title">{row.title}</span>
                  <span className="export-sheet__row-subtitle">{row.subtitle}</span>
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    </BottomSheet>
  );
}
