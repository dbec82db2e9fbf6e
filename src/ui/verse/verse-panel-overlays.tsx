/*
 * Draws two floating controls that keep no state of their own. The font scale and the speaking
 * flag come from the controller, and a press goes back to it as a command, so a button's look
 * follows the controller's values and not the press itself.
 */
import { canGrowText, canShrinkText } from '../teleprompter/teleprompter-screen-rules.ts';
import { useControllerValues, useTeleprompter } from '../teleprompter-context.tsx';
import { FontScaleControls } from './font-scale-controls.tsx';
import { ReadAloudButton } from './read-aloud-button.tsx';
import './verse-panel-overlays.css';

/**
 * The controls floating over a verse display: text size at the bottom right, and read-aloud at
 * the bottom left when there is something to read.
 */
export function VersePanelOverlays({ readAloud }: { readAloud: boolean }) {
  const { controller } = useTeleprompter();
  // One flag picks both the read-aloud button's look and its action: stop while speaking,
  // otherwise speak the current verse.
  const { verseFontScale, isSpeaking } = useControllerValues((c) => ({
    verseFontScale: c.verseFontScale,
    isSpeaking: c.isSpeaking,
  }));
  // A fragment adds no wrapper, so both overlays become direct children of the caller's element.
  return (
    <>
      <div className="verse-overlay verse-overlay--font">
        <FontScaleControls
          canShrink={canShrinkText(verseFontScale)}
          canGrow={canGrowText(verseFontScale)}
          onShrink={() => void controller.bumpVerseFont(-1)}
          onGrow={() => void controller.bumpVerseFont(1)}
        />
      </div>
      {readAloud && (
        <div className="verse-overlay verse-overlay--read">
          <ReadAloudButton
            speaking={isSpeaking}
            onPress={() =>
              void (isSpeaking ? controller.stopSpeaking() : controller.speakCurrentVerse())
            }
          />
        </div>
      )}
    </>
  );
}
