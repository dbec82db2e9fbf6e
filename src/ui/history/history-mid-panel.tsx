import { HistoryPane } from './history-pane.tsx';

const emptyText = ['Detected verses appear here.', 'Repeats keep separate cards with ×N.'] as const;

/** The session history under the live verse in portrait. */
export function HistoryMidPanel() {
  return <HistoryPane className="history-pane--mid" emptyText={emptyText} />;
}
