// The real app past its permission gate (the main screen, the controller on the web platform,
// and the navigation), with a row of buttons that open each page and sheet the way the main
// screen's controls do, so tests reach them however the main screen arranges its bars.
import '@fontsource/literata/400.css';
import '@fontsource/literata/600.css';
import { createRoot } from 'react-dom/client';
import { StrictMode } from 'react';
import { createWebTeleprompter } from '../../src/app/web-teleprompter.ts';
import { TeachingSession } from '../../src/models/teaching-session.ts';
import '../../src/theme/teleprompter-theme.css';
import { useAppActions } from '../../src/ui/navigation/app-actions.tsx';
import { TeleprompterScreen } from '../../src/ui/screens/teleprompter-screen.tsx';
import { useController } from '../../src/ui/teleprompter-context.tsx';
import { AppFrame } from '../../src/ui/versalume-app.tsx';

function Launcher() {
  const actions = useAppActions();
  const controller = useController();
  const style = { display: 'flex', flexWrap: 'wrap', gap: 4, padding: 4 } as const;
  return (
    <nav aria-label="Harness" style={style}>
      <button onClick={actions.openSettings}>Open settings</button>
      <button onClick={actions.openSessions}>Open sessions</button>
      <button onClick={actions.openBookPicker}>Open book picker</button>
      <button onClick={() => actions.openExportSheet()}>Open export</button>
      <button onClick={() => actions.openFollowAlong()}>Open follow-along</button>
      <button onClick={() => void controller.toggleMic()}>Toggle mic</button>
      <span id="session-name">{controller.currentSession?.name ?? ''}</span>
    </nav>
  );
}

const teleprompter = await createWebTeleprompter();
/** Stores a session given in its stored JSON form and makes it the current one. */
async function storeSession(json: unknown): Promise<void> {
  const session = TeachingSession.fromJson(json);
  await teleprompter.controller.sessionStore.upsert(session);
  await teleprompter.controller.openSession(session.id);
}
Object.assign(window, { harness: { ...teleprompter, storeSession } });
createRoot(document.getElementById('app')!).render(
  <StrictMode>
    <AppFrame teleprompter={teleprompter}>
      <Launcher />
      <TeleprompterScreen />
    </AppFrame>
  </StrictMode>,
);
document.title = 'ready';
