/*
 * Builds the settings page from sections that read preferences from the controller and write
 * changes back through its setters. The switches and sliders hold no copy of their own: a setter
 * changes the controller, the controller's values render the section again, and the control shows
 * the result. The screen shares two things with its sections: a reporter that turns a failed
 * change into a snack, and a counter that makes the key fields read their store again after the
 * keys folder was linked, imported again or unlinked.
 */
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { shippedTranslations, type InstalledTranslation } from '../../data/translations.ts';
import { debugLog } from '../../util/logger.ts';
import { VerseSpeakerVoice } from '../../device/verse-speaker.ts';
import { livePublishStatusText } from '../../follow-along/live-session-publisher.ts';
import { errorText } from '../../util/error-text.ts';
import { useInstallRow, useStorageStatus } from '../hooks/use-installable-app.ts';
import { useLivePublishStatus } from '../hooks/use-live-publish-status.ts';
import { useAppActions } from '../navigation/app-actions.tsx';
import {
  useControllerValue,
  useControllerValues,
  useTeleprompter,
} from '../teleprompter-context.tsx';
import { ApiKeyField } from './api-key-field.tsx';
import { FollowAlongUrlField } from './follow-along-url-field.tsx';
import { PageFrame } from '../shared/page-frame.tsx';
import { useTranslationName } from '../shared/use-translation-name.ts';
import { Hint, SettingsSection, StepperSlider, SwitchRow } from './settings-rows.tsx';
import {
  canGrowFont,
  canGrowRadius,
  canShrinkFont,
  canShrinkRadius,
  englishVoices,
  fontScaleSlider,
  radiusSlider,
  readableTree,
  verseFontScaleLabel,
  verseFontSize,
} from './settings-rules.ts';
import { CountdownButtons } from '../clock/countdown-buttons.tsx';
import { countdownRun } from '../../state/sermon-countdown.ts';
import { sermonMinutesRange } from '../../state/controller-preferences.ts';
import { pageTurnerKeyHelp } from '../teleprompter/page-turner-keys.ts';
import './settings-screen.css';

/**
 * Every preference of the controller, changed at once through its setters; the follow-along
 * address and each key are stored with their own save buttons. Each section is its own small
 * component, so a new row goes into the section it belongs to.
 */
export function SettingsScreen({ onBack }: { onBack: () => void }) {
  const { showSnack } = useAppActions();
  // Curried so that a call site can name the action and hand the result straight to catch:
  // report('change the look') is a handler that shows "Could not change the look: …". useCallback
  // keeps the function the same for as long as showSnack is.
  const report = useCallback(
    (what: string) => (error: unknown) => showSnack(`Could not ${what}: ${errorText(error)}`),
    [showSnack],
  );
  // Bumped after a keys-folder action, so the key fields read the store again.
  const [keysVersion, setKeysVersion] = useState(0);
  // KeysFolderSection raises keysVersion, and the two key sections pass it to their fields as
  // reloadToken, whose change runs the read again. The updater form adds to the latest count, so a
  // callback kept from an older render still produces a new number.
  return (
    <PageFrame title="Settings" onBack={onBack}>
      <div className="page-frame__column settings-screen">
        <AppearanceSection report={report} />
        <DisplaySection report={report} />
        <ClockSection report={report} />
        <BibleTextSection report={report} />
        <HistorySection report={report} />
        <ListeningSection report={report} />
        <FollowAlongSection />
        <KeysFolderSection onKeysChanged={() => setKeysVersion((v) => v + 1)} report={report} />
        <AssemblyAiSection keysVersion={keysVersion} report={report} />
        <GroqSection keysVersion={keysVersion} />
        <VoiceSection report={report} />
        <DeviceSection report={report} />
      </div>
    </PageFrame>
  );
}

/**
 * Takes a verb phrase that completes "Could not …" and returns the handler for the error. Most
 * sections give that handler to catch; KeysFolderSection calls it directly.
 */
type Report = (what: string) => (error: unknown) => void;

/**
 * Shows the pattern the switches of this page follow: checked comes from the controller, the
 * setter's promise is dropped with void, and its rejection goes to report. Without the catch a
 * failed change would end as an unhandled rejection and the user would see no message.
 */
function AppearanceSection({ report }: { report: Report }) {
  const { controller } = useTeleprompter();
  const brightMode = useControllerValue((c) => c.brightMode);
  return (
    <SettingsSection title="Appearance">
      <SwitchRow
        title="Bright mode"
        subtitle="Light parchment · off = dark teleprompter"
        checked={brightMode}
        onChange={(on) => void controller.setBrightMode(on).catch(report('change the look'))}
      />
    </SettingsSection>
  );
}

/**
 * Both settings use StepperSlider but are changed differently. The font buttons call bumpVerseFont
 * with −1 or 1, while the font slider sends the scale itself; for the radius, buttons and slider
 * alike send the wanted number through setContextRadius. The range and number of steps of each
 * slider come from spreading fontScaleSlider and radiusSlider.
 */
function DisplaySection({ report }: { report: Report }) {
  const { controller } = useTeleprompter();
  // A factor, not a pixel size. The slider works on the factor, and only the headline and the
  // thumb's text convert it: a scale of 1 is shown as 19 with the note "· 1.00×".
  const scale = useControllerValue((c) => c.verseFontScale);
  // Counted in whole verses. The slider's value is rounded before it is stored, so a fraction from
  // the slider's arithmetic cannot get into the setting.
  const radius = useControllerValue((c) => c.contextRadius);
  // Serves the buttons and sliders of both settings, so the snack names the display as a whole and
  // not the control that failed.
  const fail = report('change the display');
  return (
    <SettingsSection title="Display">
      <StepperSlider
        label="Verse font size"
        headline={
          <>
            <strong className="settings-value">{verseFontSize(scale)}</strong>{' '}
            <span className="settings-value-note">{verseFontScaleLabel(scale)}</span>
          </>
        }
        hint="Main teleprompter text size · also − / + on the live panel"
        {...fontScaleSlider}
        value={scale}
        valueText={String(verseFontSize(scale))}
        canShrink={canShrinkFont(scale)}
        canGrow={canGrowFont(scale)}
        onShrink={() => void controller.bumpVerseFont(-1).catch(fail)}
        onGrow={() => void controller.bumpVerseFont(1).catch(fail)}
        onSlide={(value) => void controller.setVerseFontScale(value).catch(fail)}
      />
      <StepperSlider
        label="Verses around focus"
        headline={<strong className="settings-value">{radius}</strong>}
        hint="0 = spoken verse only · higher = ±N neighbors"
        {...radiusSlider}
        value={radius}
        valueText={String(radius)}
        canShrink={canShrinkRadius(radius)}
        canGrow={canGrowRadius(radius)}
        onShrink={() => void controller.setContextRadius(radius - 1).catch(fail)}
        onGrow={() => void controller.setContextRadius(radius + 1).catch(fail)}
        onSlide={(value) => void controller.setContextRadius(Math.round(value)).catch(fail)}
      />
    </SettingsSection>
  );
}

/** The clock in the bar, the sermon countdown's length and buttons, and the page-turner keys. */
function ClockSection({ report }: { report: Report }) {
  const { controller } = useTeleprompter();
  // Takes the three values in one selector. The run is derived from the countdown by countdownRun
  // and is used only by CountdownButtons.
  const view = useControllerValues((c) => ({
    show: c.showClock,
    minutes: c.sermonMinutes,
    run: countdownRun(c.sermonCountdown),
  }));
  const fail = report('change the clock');
  // These bounds serve the slider and the buttons. With steps set to max − min the slider moves by
  // (max − min) / (max − min) = 1 minute, and minus is disabled at min and plus at max, so
  // pressing a button cannot leave the range.
  const { min, max } = sermonMinutesRange;
  // The rows of the key list use their keys text as the React key, so that text has to be unique
  // within pageTurnerKeyHelp.
  return (
    <SettingsSection title="Clock and page-turner">
      <SwitchRow
        title="Show the clock"
        subtitle="Time of day and sermon countdown in the bar"
        checked={view.show}
        onChange={(on) => void controller.setShowClock(on).catch(fail)}
      />
      <StepperSlider
        label="Sermon length"
        headline={<strong className="settings-value">{view.minutes} min</strong>}
        hint="The countdown turns amber at 5 minutes left and red at 0"
        min={min}
        max={max}
        steps={max - min}
        value={view.minutes}
        valueText={`${view.minutes} minutes`}
        canShrink={view.minutes > min}
        canGrow={view.minutes < max}
        onShrink={() => void controller.setSermonMinutes(view.minutes - 1).catch(fail)}
        onGrow={() => void controller.setSermonMinutes(view.minutes + 1).catch(fail)}
        onSlide={(value) => void controller.setSermonMinutes(Math.round(value)).catch(fail)}
      />
      <CountdownButtons run={view.run} />
      <dl className="settings-keys" aria-label="Page-turner and keyboard">
        {pageTurnerKeyHelp.map(({ keys, does }) => (
          <div key={keys} className="settings-keys__row">
            <dt>{keys}</dt>
            <dd>{does}</dd>
          </div>
        ))}
      </dl>
      <Hint>
        Presentation clickers send Page Down and Page Up (some send the arrow keys); set a foot
        pedal to either.
      </Hint>
    </SettingsSection>
  );
}

/**
 * "Bible text": one choice for each installed text, named as the installed data names it. What
 * is on screen is read again from the chosen text; a session keeps the text it was taught from.
 */
function BibleTextSection({ report }: { report: Report }) {
  const { controller } = useTeleprompter();
  // Compared with each text by code. If the chosen code is not among the listed texts, no radio
  // button is checked.
  const chosen = useControllerValue((c) => c.bibleTextCode);
  const texts = useInstalledTexts();
  // The radio buttons share this name, which makes the browser treat them as one group; useId
  // keeps it from clashing with another group on the page.
  const name = useId();
  return (
    <SettingsSection title="Bible text">
      <div className="settings-choices" role="radiogroup" aria-label="Bible text">
        {texts.map((text) => (
          <label key={text.code} className="settings-choice">
            <input
              type="radio"
              name={name}
              value={text.code}
              checked={chosen === text.code}
              onChange={() =>
                void controller.setBibleText(text.code).catch(report('change the Bible text'))
              }
            />
            <span className="settings-choice__title">{text.name}</span>
            <span className="settings-choice__note">{text.abbreviation}</span>
          </label>
        ))}
      </div>
      <Hint>Shown, read aloud, exported and shared · a session keeps the text it began with</Hint>
    </SettingsSection>
  );
}

/** The texts to choose from: those installed, or those this build ships until that is known. */
function useInstalledTexts(): readonly InstalledTranslation[] {
  const { controller } = useTeleprompter();
  const [texts, setTexts] = useState<readonly InstalledTranslation[]>(shippedTranslations);
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so a list that arrives after
    // unmounting, or after the controller was replaced, is ignored.
    let current = true;
    // A failed read is only logged: the list stays as it was and the user can still choose from
    // it.
    controller.repository.installedTranslations().then(
      (installed) => {
        // An empty answer is passed over as well, since it would leave the section without a
        // single choice.
        if (current && installed.length > 0) setTexts(installed);
      },
      (error: unknown) => debugLog(`Reading the installed texts failed: ${errorText(error)}`),
    );
    return () => {
      current = false;
    };
  }, [controller]);
  return texts;
}

function HistorySection({ report }: { report: Report }) {
  const { controller } = useTeleprompter();
  const compactHistory = useControllerValue((c) => c.compactHistory);
  return (
    <SettingsSection title="History">
      <SwitchRow
        title="Compact history list"
        subtitle="Dense rows · more hits visible (portrait & landscape)"
        checked={compactHistory}
        onChange={(on) =>
          void controller.setCompactHistory(on).catch(report('change the history list'))
        }
      />
    </SettingsSection>
  );
}

function ListeningSection({ report }: { report: Report }) {
  const { controller } = useTeleprompter();
  const switches = useControllerValues((c) => ({
    keepMicWhileBrowsing: c.keepMicWhileBrowsing,
    detectQuotes: c.detectQuotes,
    followVerseNumbers: c.followVerseNumbers,
    preferOnDeviceStt: c.preferOnDeviceStt,
  }));
  // The subtitle of the quote switch names these two texts by looking up their codes, whichever
  // Bible text the user has chosen.
  const kingJames = useTranslationName('kjv');
  const worldEnglish = useTranslationName('web');
  // Shared by the four switches, so the snack speaks of the listening settings and not of the
  // switch that failed.
  const fail = report('change the listening settings');
  return (
    <SettingsSection title="Listening">
      <SwitchRow
        title="Keep mic on in history"
        subtitle="Browsing a verse does not pause transcription"
        checked={switches.keepMicWhileBrowsing}
        onChange={(on) => void controller.setKeepMicWhileBrowsing(on).catch(fail)}
      />
      <SwitchRow
        title="Auto-detect quoted scripture"
        subtitle={`Match ${kingJames} or ${worldEnglish} wording without saying “John 3:16” · New Testament only (Matthew–Revelation)`}
        checked={switches.detectQuotes}
        onChange={(on) => void controller.setDetectQuotes(on).catch(fail)}
      />
      <SwitchRow
        title="Follow verse numbers in the open chapter"
        subtitle="“Verse 5”, “the next verse” without a book name mean the chapter in focus"
        checked={switches.followVerseNumbers}
        onChange={(on) => void controller.setFollowVerseNumbers(on).catch(fail)}
      />
      <SwitchRow
        title="Prefer on-device speech"
        subtitle="Offline pack only · off = system STT (recommended)"
        checked={switches.preferOnDeviceStt}
        onChange={(on) => void controller.setPreferOnDeviceStt(on).catch(fail)}
      />
    </SettingsSection>
  );
}

/**
 * Takes no reporter, because FollowAlongUrlField shows its own refusals and snacks. The status
 * line appears only when there is a live status of a kind other than 'off'; role="status" lets
 * screen readers announce its changes without moving the focus.
 */
function FollowAlongSection() {
  const live = useLivePublishStatus();
  return (
    <SettingsSection title="Follow-along website">
      <Hint>
        Optional base URL of a follow-along host (e.g. https://follow.example.org). Each session is
        published live to it, and its QR opens the session&apos;s page there. Leave blank to share
        offline HTML only.
      </Hint>
      <FollowAlongUrlField />
      {live && live.kind !== 'off' && (
        <p className="settings-hint settings-live-status" role="status" data-live-status>
          {livePublishStatusText(live)}
        </p>
      )}
    </SettingsSection>
  );
}

/**
 * Offers one button while no folder is linked and two once there is one. They all go through run,
 * which disables them during the action and then tells the screen to have the keys read again.
 * Which buttons are shown follows the controller's keysFolderUri, so they swap when that value
 * changes and not at the press itself.
 */
function KeysFolderSection({
  onKeysChanged,
  report,
}: {
  onKeysChanged: () => void;
  report: Report;
}) {
  // Where a folder cannot be linked, only the wording changes to picking files; the button calls
  // linkKeysFolder in both cases.
  const { controller, canLinkKeysFolder } = useTeleprompter();
  const { folder, importStatus } = useControllerValues((c) => ({
    folder: c.keysFolderUri,
    importStatus: c.keysImportStatus,
  }));
  // Disables the buttons while an action is running, so that a second import or an unlink is not
  // started on top of it.
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set here and not just as the initial value: Strict Mode's extra cleanup in development would
    // otherwise leave it false, and run would then return before it clears busy.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = async (action: () => Promise<void>) => {
    setBusy(true);
    try {
      await action();
    } catch (error) {
      // report returns a handler, which is called at once with the error. The error is not thrown
      // on, so the steps below still run and the buttons do not stay disabled. Standing before the
      // mounted check, it also reports a failure that comes after the user has left the page.
      report('read the keys file')(error);
    }
    if (!mounted.current) return;
    // Also reached after a failed action, so the key fields read the store again whether or not
    // the action completed.
    onKeysChanged();
    setBusy(false);
  };
  return (
    <SettingsSection title="API keys file">
      <Hint>
        {folder === undefined
          ? canLinkKeysFolder
            ? 'Link a folder holding apikeys.json to fill the keys below automatically.'
            : 'Pick apikeys.json (and models.json) to fill the keys below. This browser cannot link a folder, so pick the files again after a restart.'
          : `Reading from ${readableTree(folder)}`}
      </Hint>
      {importStatus && <Hint>{importStatus}</Hint>}
      <div className="settings-buttons">
        {folder === undefined ? (
          <button
            type="button"
            className="tp-button tp-button--outlined"
            disabled={busy}
            onClick={() => void run(() => controller.linkKeysFolder())}
          >
            {canLinkKeysFolder ? 'Link keys folder…' : 'Pick keys file…'}
          </button>
        ) : (
          <>
            <button
              type="button"
              className="tp-button tp-button--outlined"
              disabled={busy}
              onClick={() => void run(() => controller.reimportKeys())}
            >
              Re-import now
            </button>
            <button
              type="button"
              className="tp-button tp-button--outlined"
              disabled={busy}
              onClick={() => void run(() => controller.unlinkKeysFolder())}
            >
              Unlink
            </button>
          </>
        )}
      </div>
    </SettingsSection>
  );
}

/**
 * keysVersion is passed on as reloadToken; its number means nothing in itself, only a change of it
 * starts a read. The reporter serves the switch alone, as ApiKeyField shows failed reads and saves
 * under its own field.
 */
function AssemblyAiSection({ keysVersion, report }: { keysVersion: number; report: Report }) {
  const { controller } = useTeleprompter();
  const favourBibleBookNames = useControllerValue((c) => c.favourBibleBookNames);
  // Has to stay the same function between renders: ApiKeyField reads the key in an effect that
  // depends on it, so an inline arrow would start another read whenever this section renders, for
  // example after the switch below is flipped.
  const read = useCallback(() => controller.readApiKey(), [controller]);
  const save = useCallback((key: string) => controller.saveApiKey(key), [controller]);
  return (
    <SettingsSection title="AssemblyAI (HQ)">
      <Hint>Encrypted on device · live transcription only · audio not saved</Hint>
      <ApiKeyField
        label="API key"
        savedMessage="API key saved on device."
        read={read}
        save={save}
        reloadToken={keysVersion}
      />
      <Hint>No key → System STT (needs network, like browser speech).</Hint>
      <SwitchRow
        title="Favour Bible book names"
        subtitle="Helps the service hear names like Habakkuk · it charges a small extra fee per hour"
        checked={favourBibleBookNames}
        onChange={(on) =>
          void controller.setFavourBibleBookNames(on).catch(report('change the speech settings'))
        }
      />
    </SettingsSection>
  );
}

/**
 * Works like AssemblyAiSection, with the controller's methods for the Groq key. It has no switch,
 * and the field shows its own failures, so no reporter is passed in.
 */
function GroqSection({ keysVersion }: { keysVersion: number }) {
  const { controller } = useTeleprompter();
  // Kept stable for the same effect in ApiKeyField, which would read again on a new function.
  const read = useCallback(() => controller.readGroqKey(), [controller]);
  const save = useCallback((key: string) => controller.saveGroqKey(key), [controller]);
  return (
    <SettingsSection title="Groq">
      <Hint>Optional — powers "give me verses about &lt;topic&gt;" voice commands.</Hint>
      <ApiKeyField
        label="Groq API key"
        savedMessage="Groq key saved on device."
        read={read}
        save={save}
        reloadToken={keysVersion}
      />
      <Hint>
        Say "give me 5 verses about love", "baptism verses", or "baptism verses from the new
        testament".
      </Hint>
    </SettingsSection>
  );
}

/**
 * The options carry positions in the filtered list, not names, so the selected index, the options
 * and the lookup on change must all use the same voices array. With Karen and Daniel as the
 * English voices, choosing Daniel gives "1", and voices[1] is the voice handed to the controller.
 */
function VoiceSection({ report }: { report: Report }) {
  const { controller } = useTeleprompter();
  const { availableVoices, speakingVoice } = useControllerValues((c) => ({
    availableVoices: c.availableVoices,
    speakingVoice: c.speakingVoice,
  }));
  // Can be empty even when the device has voices, if none of them is English; a hint then takes
  // the place of the select.
  const voices = englishVoices(availableVoices);
  // −1 when none of the offered voices equals the speaking one. The select then shows the "Device
  // default" entry, which is disabled and hidden and so cannot be picked again from the list.
  const selected = voices.findIndex((voice) => voice.equals(speakingVoice));
  return (
    <SettingsSection title="Read-aloud voice">
      <Hint>Voice used by the 🔊 read-aloud button (English voices).</Hint>
      {voices.length === 0 ? (
        <Hint>No voices found on this device yet.</Hint>
      ) : (
        <select
          className={`settings-voice${selected < 0 ? ' settings-voice--default' : ''}`}
          aria-label="Read-aloud voice"
          value={selected < 0 ? '' : String(selected)}
          onChange={(event) => {
            const voice = voices[Number(event.target.value)];
            // An index with no voice behind it gives undefined, and the setting is left as it is.
            if (voice) {
              // Hands over a new VerseSpeakerVoice made from the name and locale alone, not the
              // object from the list.
              void controller
                .setSpeakingVoice(new VerseSpeakerVoice(voice.name, voice.locale))
                .catch(report('change the voice'));
            }
          }}
        >
          <option value="" disabled hidden>
            Device default
          </option>
          {voices.map((voice, index) => (
            <option key={`${voice.name}|${voice.locale}`} value={String(index)}>
              {`${voice.name} (${voice.locale})`}
            </option>
          ))}
        </select>
      )}
    </SettingsSection>
  );
}

/**
 * A row of kind 'prompt' carries a label and becomes a button that starts the installation; a row
 * of another kind carries a text, which is shown as a hint. A rejected install ends in a snack
 * like a failed setting.
 */
function DeviceSection({ report }: { report: Report }) {
  const { row, install } = useInstallRow();
  // Supplies two finished lines of text, on usage and on eviction, which are shown whichever
  // install row is above them.
  const storage = useStorageStatus();
  return (
    <SettingsSection title="This device">
      {row.kind === 'prompt' ? (
        <div className="settings-buttons">
          <button
            type="button"
            className="tp-button tp-button--outlined"
            onClick={() => void install().catch(report('install the app'))}
          >
            {row.label}
          </button>
        </div>
      ) : (
        <Hint>{row.text}</Hint>
      )}
      <Hint>{storage.usage}</Hint>
      <Hint>{storage.eviction}</Hint>
    </SettingsSection>
  );
}
