import { HistoryPane } from './history-pane.tsx';

const emptyText = ['Detected verses', 'appear here'] as const;

/** The session history beside the verse in landscape, as wide as the split gives it. */
export function HistorySidebar() {
  return <HistoryPane className="history-pane--side" emptyText={emptyText} />;
}
