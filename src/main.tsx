// The composition root of the web app: builds the controller on the web platform and draws the
// screens around it.
import '@fontsource/literata/400.css';
import '@fontsource/literata/600.css';
import './ui/shared/verse-face-fallback.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { startInstallableApp } from './app/installable-app.ts';
import { exposeTestHook } from './app/test-hook.ts';
import { createWebTeleprompter } from './app/web-teleprompter.ts';
import './theme/teleprompter-theme.css';
import { VersalumeApp } from './ui/versalume-app.tsx';

startInstallableApp();

const container = document.getElementById('app');
if (!container) throw new Error('The page has no #app element');

void createWebTeleprompter().then((teleprompter) => {
  exposeTestHook(teleprompter);
  createRoot(container).render(
    <StrictMode>
      <VersalumeApp teleprompter={teleprompter} />
    </StrictMode>,
  );
});
