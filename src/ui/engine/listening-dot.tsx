import './listening-dot.css';

/**
 * The listening dot. Its breathing is a CSS animation, so listening costs no redraws; with
 * reduced motion it stays lit without breathing.
 */
export function ListeningDot({ listening, size }: { listening: boolean; size: 'bar' | 'chrome' }) {
  return (
    <span
      className={`listening-dot listening-dot--${size}`}
      data-listening={listening}
      aria-hidden
    />
  );
}
