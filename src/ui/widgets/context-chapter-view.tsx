import { useController } from '../teleprompter-context.tsx';

/** A chapter opened by hand. (Placeholder: its reference and verses.) */
export function ContextChapterView() {
  const { browseChapter } = useController();
  const first = browseChapter?.[0];
  return (
    <section aria-label="Chapter">
      <h2 className="tp-reference">{first ? `${first.book} ${first.chapter}` : ''}</h2>
      {(browseChapter ?? []).map((verse) => (
        <p key={verse.verse} className="tp-verse-body">
          {verse.verse} {verse.text}
        </p>
      ))}
    </section>
  );
}
