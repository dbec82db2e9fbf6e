import './warning-flash.css';

/**
 * The short warning over the whole screen. It takes no pointer events, so every tap reaches the
 * control below it.
 */
export function WarningFlash({ message }: { message: string | undefined }) {
  return (
    <div className="warning-flash-region" role="alert">
      {message !== undefined && (
        <div className="warning-flash" data-warning-flash>
          <p className="warning-flash__card">{message}</p>
        </div>
      )}
    </div>
  );
}
