/*
 * Checks the microphone permission on mounting and either calls `onProceed` at once or offers
 * buttons to ask for it, to read the settings help or to go on without it. `busy` decides between
 * spinner and buttons, and `permanentlyDenied` decides which main button is drawn. Both the first
 * check and `request` wait for an answer, so each looks at `mounted` before it touches state or
 * proceeds.
 */
import { BookOpen, Mic, Settings } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useTeleprompter } from '../teleprompter-context.tsx';
import { SiteSettingsHelp } from '../shared/site-settings-help.tsx';
import { useTranslationName } from '../shared/use-translation-name.ts';
import './permission-gate-screen.css';

const refusedMessage = 'Microphone access is required for live verse detection.';
const permanentMessage = 'Permission permanently denied. Open Settings to enable the microphone.';

/**
 * The first screen of every start: what the app does with audio, the microphone permission, and
 * a way past without it. It passes at once when the permission was granted earlier.
 */
export function PermissionGateScreen({ onProceed }: { onProceed: () => void }) {
  const { micPermissions } = useTeleprompter();
  const translation = useTranslationName();
  // Starts true so that the buttons do not flash up before the first status arrives, which may let
  // the user straight through.
  const [busy, setBusy] = useState(true);
  const [permanentlyDenied, setPermanentlyDenied] = useState(false);
  const [message, setMessage] = useState<string | undefined>(undefined);
  const [showingSettingsHelp, setShowingSettingsHelp] = useState(false);
  const mounted = useRef(true);
  // Holds the latest callback, so a parent that passes a new function on each render does not make
  // the effect below check the status again.
  const proceed = useRef(onProceed);
  proceed.current = onProceed;

  useEffect(() => {
    // Set again here, not just in `useRef`, because the cleanup clears it and React may run the
    // effect anew on the same component, as Strict Mode does in development.
    mounted.current = true;
    void micPermissions.status().then((status) => {
      if (!mounted.current) return;
      // `busy` stays true on this path, so the spinner remains until the parent replaces the
      // screen.
      if (status === 'granted') return proceed.current();
      setBusy(false);
      // No message is set here: the user has not been asked yet on this visit, so a denial found
      // at the start only swaps the main button.
      setPermanentlyDenied(status === 'permanentlyDenied');
    });
    return () => {
      mounted.current = false;
    };
  }, [micPermissions]);

  const request = async () => {
    setMessage(undefined);
    // Takes the buttons away while the request is pending, so a second tap cannot start another
    // one.
    setBusy(true);
    const status = await micPermissions.request();
    // The screen may have gone while the request was pending; proceeding then would call the
    // parent a second time or too late.
    if (!mounted.current) return;
    if (status === 'granted') return proceed.current();
    setBusy(false);
    // Kept in a local because the state variable still holds the old value during this call. A
    // permanent denial brings the settings button and its message; any other refusal keeps "Allow
    // microphone" for another try.
    const permanent = status === 'permanentlyDenied';
    setPermanentlyDenied(permanent);
    setMessage(permanent ? permanentMessage : refusedMessage);
  };

  return (
    <main className="permission-gate" data-screen="gate">
      <div className="permission-gate__column">
        <BookOpen size={56} className="permission-gate__icon" aria-hidden />
        <h1 className="tp-reference permission-gate__title">Versalume</h1>
        <p className="permission-gate__lead">
          This app listens while you teach so it can detect Bible references and show the{' '}
          {translation} text large on screen.
        </p>
        <p className="permission-gate__privacy">
          Privacy: audio is streamed for live transcription only and is never recorded or stored by
          this app. When offline, recognition runs on-device.
        </p>
        {/* The same room while checking as after, so nothing moves when the buttons come. */}
        <div className="permission-gate__action-area">
          {busy ? (
            <div
              key="checking"
              className="permission-gate__spinner"
              role="status"
              aria-label="Checking microphone"
            />
          ) : (
            // A new element, not the spinner's changed: what appears has not moved.
            <div key="actions" className="permission-gate__actions">
              {message && (
                <p className="permission-gate__message" role="alert">
                  {message}
                </p>
              )}
              {permanentlyDenied ? (
                <button
                  type="button"
                  className="tp-filled-button"
                  aria-expanded={showingSettingsHelp}
                  aria-controls="site-settings-help"
                  onClick={() => setShowingSettingsHelp((shown) => !shown)}
                >
                  <Settings size={20} aria-hidden />
                  Open Settings
                </button>
              ) : (
                <button type="button" className="tp-filled-button" onClick={() => void request()}>
                  <Mic size={20} aria-hidden />
                  Allow microphone
                </button>
              )}
              {permanentlyDenied && showingSettingsHelp && (
                <SiteSettingsHelp id="site-settings-help" className="permission-gate__help" />
              )}
              <button
                type="button"
                className="tp-text-button permission-gate__continue"
                onClick={() => proceed.current()}
              >
                Continue without mic (browse only)
              </button>
            </div>
          )}
        </div>
      </div>
    </main>
  );
}
