/*
 * Lists the entries of the engine menu: automatic, cloud and device. Whether the cloud can be
 * reached changes the cloud entry's colour, title and detail, while the other two stay the same.
 */
import { colorVar } from '../../theme/teleprompter-colors.ts';
import { EngineGlyph } from './engine-glyph.tsx';
import { EngineMenuItem } from './engine-menu.tsx';

/**
 * The engine menu's entries, each named in plain words with what it means underneath. With
 * `lockUnavailable` the cloud entry cannot be chosen while the cloud is out of reach.
 */
export function EngineChoices({
  onlineAvailable,
  lockUnavailable,
}: {
  /**
   * Decides the wording and colour of the cloud entry whether or not that entry is locked.
   */
  onlineAvailable: boolean;
  /**
   * When false, the cloud entry stays selectable even while it reads "Cloud (unavailable)".
   */
  lockUnavailable: boolean;
}) {
  // The three values are those of `EngineChoiceValue`, which `engineChoiceOf` turns into an
  // override. It reads an unknown value as the device engine, so a value renamed only here would
  // select the device instead of failing.
  return (
    <>
      <EngineMenuItem value="auto">
        <Choice title="Automatic (recommended)" detail="Cloud when reachable, else this device" />
      </EngineMenuItem>
      <EngineMenuItem value="hq" disabled={lockUnavailable && !onlineAvailable}>
        <span
          className="engine-menu__glyph"
          style={{ color: colorVar(onlineAvailable ? 'live' : 'muted') }}
        >
          <EngineGlyph icon="cloud-outlined" size={18} />
        </span>
        <Choice
          title={onlineAvailable ? 'Cloud only' : 'Cloud (unavailable)'}
          detail={
            onlineAvailable
              ? 'AssemblyAI streaming, most accurate'
              : 'Needs a network and an AssemblyAI key'
          }
        />
      </EngineMenuItem>
      <EngineMenuItem value="native">
        <span className="engine-menu__glyph" style={{ color: colorVar('accent') }}>
          <EngineGlyph icon="phone" size={18} />
        </span>
        <Choice title="This device only" detail="The browser's own speech recognition" />
      </EngineMenuItem>
    </>
  );
}

/**
 * Plain spans, title above detail, shared by all three entries so that they read alike.
 */
function Choice({ title, detail }: { title: string; detail: string }) {
  return (
    <span className="engine-menu__choice">
      <span>{title}</span>
      <span className="engine-menu__detail">{detail}</span>
    </span>
  );
}
