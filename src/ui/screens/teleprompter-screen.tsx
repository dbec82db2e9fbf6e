import { useEffect } from 'react';
import { useController } from '../teleprompter-context.tsx';
import { ContextChapterView } from '../widgets/context-chapter-view.tsx';
import { HistoryMidPanel } from '../widgets/history-mid-panel.tsx';
import { LiveVersePanel } from '../widgets/live-verse-panel.tsx';

/** The working screen. (Placeholder layout until the bars and split panes exist.) */
export function TeleprompterScreen() {
  const controller = useController();
  useEffect(() => {
    const frame = requestAnimationFrame(() => void controller.bootstrap());
    return () => cancelAnimationFrame(frame);
  }, [controller]);
  return (
    <main>
      {controller.browseChapter ? <ContextChapterView /> : <LiveVersePanel />}
      <HistoryMidPanel />
    </main>
  );
}
