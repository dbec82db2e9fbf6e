import type { SpeechEngineType } from '../../models/speech-engine-type.ts';
import { colorVar } from '../../theme/teleprompter-colors.ts';
import { EngineGlyph } from './engine-glyph.tsx';
import { engineChip, engineGlyph, type EngineInputs } from './engine-display.ts';
import { EngineMenu, EngineMenuItem } from './engine-menu.tsx';

export interface EngineChipProps extends EngineInputs {
  readonly onChoose: (engine: SpeechEngineType | undefined) => void;
  /** Glyph only, on a narrow screen. */
  readonly narrow: boolean;
}

/** The control bar's engine pill; it opens the engine menu. */
export function EngineChip({ onChoose, narrow, ...engine }: EngineChipProps) {
  const chip = engineChip(engine);
  return (
    <EngineMenu
      tooltip={chip.tooltip}
      engineOverride={engine.engineOverride}
      onChoose={onChoose}
      button={
        <button
          type="button"
          className="engine-chip"
          aria-label={narrow ? chip.tooltip : `${chip.label} · ${chip.tooltip}`}
        >
          <span
            className="engine-chip__pill"
            data-narrow={narrow}
            style={{ borderColor: colorVar(chip.borderColor) }}
          >
            <span style={{ color: colorVar(chip.glyphColor), display: 'inline-flex' }}>
              <EngineGlyph icon={engineGlyph(engine)} size={15} />
            </span>
            {!narrow && <span className="engine-chip__label">{chip.label}</span>}
          </span>
        </button>
      }
    >
      <EngineMenuItem value="auto">Auto (recommended)</EngineMenuItem>
      <EngineMenuItem value="hq" disabled={!engine.onlineAvailable}>
        <span
          className="engine-menu__glyph"
          style={{ color: colorVar(engine.onlineAvailable ? 'live' : 'muted') }}
        >
          <EngineGlyph icon="cloud-outlined" size={18} />
        </span>
        <span style={engine.onlineAvailable ? undefined : { color: colorVar('muted') }}>
          {engine.onlineAvailable ? 'Force Online (HQ)' : 'Online HQ (unavailable)'}
        </span>
      </EngineMenuItem>
      <EngineMenuItem value="native">
        <span className="engine-menu__glyph" style={{ color: colorVar('accent') }}>
          <EngineGlyph icon="phone" size={18} />
        </span>
        Force Local (System STT)
      </EngineMenuItem>
    </EngineMenu>
  );
}
