import { memo } from 'react';
import { canGrowText, canShrinkText } from '../teleprompter/teleprompter-screen-rules.ts';
import { useControllerValues, useTeleprompter } from '../teleprompter-context.tsx';
import { FontScaleControls } from './font-scale-controls.tsx';
import { ReadAloudButton } from './read-aloud-button.tsx';
import './verse-panel-controls.css';

/**
 * The strip under a verse display: read-aloud at the left when there is something to read, text
 * size at the right. A new verse passes it by: it redraws only for its own values.
 */
export const VersePanelControls = memo(function VersePanelControls({
  readAloud,
}: {
  readAloud: boolean;
}) {
  const { controller } = useTeleprompter();
  const { verseFontScale, isSpeaking } = useControllerValues((c) => ({
    verseFontScale: c.verseFontScale,
    isSpeaking: c.isSpeaking,
  }));
  return (
    <div className="verse-controls">
      {readAloud && (
        <div className="verse-controls__read">
          <ReadAloudButton
            speaking={isSpeaking}
            onPress={() =>
              void (isSpeaking ? controller.stopSpeaking() : controller.speakCurrentVerse())
            }
          />
        </div>
      )}
      <div className="verse-controls__font">
        <FontScaleControls
          canShrink={canShrinkText(verseFontScale)}
          canGrow={canGrowText(verseFontScale)}
          onShrink={() => void controller.bumpVerseFont(-1)}
          onGrow={() => void controller.bumpVerseFont(1)}
        />
      </div>
    </div>
  );
});
