import { AppDialog } from '../shared/app-dialog.tsx';
import { SiteSettingsHelp } from '../shared/site-settings-help.tsx';
import './mic-blocked-dialog.css';

/**
 * Shown when the mic is tapped after the microphone was refused: asking again is all a page can
 * do, and when the browser no longer asks, the way back is in its site settings.
 */
export function MicBlockedDialog({
  onTryAgain,
  onClose,
}: {
  onTryAgain: () => void;
  onClose: () => void;
}) {
  return (
    <AppDialog
      open
      onClose={onClose}
      title="Allow the microphone"
      actions={
        <>
          <button type="button" className="tp-button" onClick={onClose}>
            Close
          </button>
          <button type="button" className="tp-button tp-button--filled" onClick={onTryAgain}>
            Try again
          </button>
        </>
      }
    >
      <p className="mic-blocked__lead">
        Versalume needs the microphone to hear the verses you quote. You can still browse and open
        books without it.
      </p>
      <SiteSettingsHelp className="mic-blocked__help" />
    </AppDialog>
  );
}
