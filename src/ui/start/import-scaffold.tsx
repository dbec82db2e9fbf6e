/*
 * Draws the install's progress bar and message purely from its props; a `progress` of 1 means
 * complete.
 */
import './import-screens.css';

/** "Preparing Bible" with the install's progress; indeterminate until the first report. */
export function ImportScaffold({ progress, message }: { progress: number; message: string }) {
  // At exactly 0 the bar gets neither a width nor `aria-valuenow`, so assistive technology hears
  // "busy" rather than "0 %".
  const determinate = progress > 0;
  // Capped so that an overshoot cannot exceed `aria-valuemax`: 0.426 gives 43, 1.2 gives 100.
  const percent = Math.round(Math.min(progress, 1) * 100);
  return (
    <main className="import-screen" data-screen="import">
      <div className="import-screen__column">
        <h1 className="tp-reference import-screen__title">Preparing Bible</h1>
        <div
          className="import-progress"
          role="progressbar"
          aria-label="Preparing Bible"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={determinate ? percent : undefined}
          data-determinate={determinate}
        >
          <span
            className="import-progress__bar"
            style={determinate ? { width: `${percent}%` } : undefined}
          />
        </div>
        <p className="tp-muted import-screen__message" aria-live="polite">
          {message}
        </p>
      </div>
    </main>
  );
}
