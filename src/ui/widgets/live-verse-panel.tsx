import { useController } from '../teleprompter-context.tsx';

/** The verse in focus with its context. (Placeholder: the focus reference and text.) */
export function LiveVersePanel() {
  const { currentVerse } = useController();
  if (!currentVerse) return <p className="tp-muted">Waiting for a verse</p>;
  return (
    <section aria-label="Live verse">
      <h2 className="tp-reference">{currentVerse.reference}</h2>
      <p className="tp-verse-body">{currentVerse.text}</p>
    </section>
  );
}
