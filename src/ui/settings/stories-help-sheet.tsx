/*
 * Draws a bottom sheet with one section per group in `storiesHelpGroups`, its entries joined into
 * a single line of text. The sheet keeps no state of its own: it is open while mounted, and every
 * way of closing it ends in the parent's `onClose`, which has to unmount it.
 */
import { useCloseOnBack } from '../navigation/close-on-back.tsx';
import { BottomSheet } from '../shared/bottom-sheet.tsx';
import { storiesHelpGroups } from '../books/book-sections.ts';

/** Read-only examples of the stories the picker's search suggests. */
export function StoriesHelpSheet({ onClose }: { onClose: () => void }) {
  // The flag is constant because mounting is what opens this sheet; `BottomSheet` does not
  // register with the back action itself.
  useCloseOnBack(true, onClose);
  return (
    <BottomSheet title="Searchable stories" onClose={onClose} maxHeight={0.75}>
      {/* Only text inside, so the list itself takes focus for keyboard scrolling. */}
      <div className="stories-help" tabIndex={0} role="region" aria-label="Searchable stories">
        <h2 className="book-picker__title">Searchable stories</h2>
        <p className="tp-muted">
          With Stories on, typing any of these (or similar) suggests the reference:
        </p>
        <div className="stories-help__groups">
          {storiesHelpGroups.map((group) => (
            <section key={group.name}>
              <h3 className="book-picker__section-name book-picker__stories-heading">
                {group.name.toUpperCase()}
              </h3>
              <p className="stories-help__entries">{group.entries.join(' · ')}</p>
            </section>
          ))}
        </div>
      </div>
    </BottomSheet>
  );
}
