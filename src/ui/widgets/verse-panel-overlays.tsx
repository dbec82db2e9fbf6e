import { Minus, Plus, Square, Volume2 } from 'lucide-react';
import { useController } from '../teleprompter-context.tsx';
import { PanelIconButton } from './panel-icon-button.tsx';
import './verse-panel-overlays.css';

/** The font-size buttons act while the scale can still move by a step. */
const canShrink = (scale: number) => scale > 0.751;
const canGrow = (scale: number) => scale < 3.999;

/**
 * The controls floating over a verse display: text size at the bottom right, and read-aloud at
 * the bottom left when there is something to read.
 */
export function VersePanelOverlays({ readAloud }: { readAloud: boolean }) {
  const controller = useController();
  const { verseFontScale, isSpeaking } = controller;
  return (
    <>
      <div className="verse-overlay verse-overlay--font">
        <PanelIconButton
          label="Smaller text"
          className="verse-overlay__button"
          disabled={!canShrink(verseFontScale)}
          onPress={() => void controller.bumpVerseFont(-1)}
        >
          <Minus size={16} aria-hidden />
        </PanelIconButton>
        <span className="verse-overlay__divider" aria-hidden />
        <PanelIconButton
          label="Larger text"
          className="verse-overlay__button"
          disabled={!canGrow(verseFontScale)}
          onPress={() => void controller.bumpVerseFont(1)}
        >
          <Plus size={16} aria-hidden />
        </PanelIconButton>
      </div>
      {readAloud && (
        <div className="verse-overlay verse-overlay--read">
          <PanelIconButton
            label={isSpeaking ? 'Stop reading' : 'Read verse aloud'}
            className={`verse-overlay__button${isSpeaking ? ' verse-overlay__button--stop' : ''}`}
            onPress={() =>
              void (isSpeaking ? controller.stopSpeaking() : controller.speakCurrentVerse())
            }
          >
            {isSpeaking ? <Square size={18} aria-hidden /> : <Volume2 size={18} aria-hidden />}
          </PanelIconButton>
        </div>
      )}
    </>
  );
}
