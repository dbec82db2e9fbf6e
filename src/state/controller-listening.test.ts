/*
 * Checks how the microphone and browsing affect each other through the controller. The first tests
 * cover starting, pausing, failing and retrying; the later ones open chapters with the keep-mic
 * setting on or off and return to live. Speech goes in through say or directly through the fake
 * native engine, whose count of starts shows whether listening really went on or was stopped and
 * restarted. Some tests hold back a promise on purpose, so that a second action lands while the
 * first is still under way. The last groups cover moving between chapters and reopening the
 * chapter left behind.
 */
import { describe, expect, it } from 'vitest';
import { FixedMicPermission } from '../app/node-services.ts';
import { useControllerTestBed } from '../testing/controller/controller-test-bed.ts';
import { SpeechEngineStatus } from '../speech/speech-engine.ts';
import { setLogSink } from '../util/logger.ts';
import {
  focusOf,
  historyOf,
  settle,
  type Scenario,
} from '../testing/controller/controller-scenario.ts';

const bed = useControllerTestBed();

let scenario: Scenario;

/** Records every status line the controller shows, without repeats. */
function statusTrail(s: Scenario): string[] {
  const trail: string[] = [];
  s.controller.addListener(() => {
    // Compared with the last entry alone, since listeners are also called for changes that leave
    // the status line as it was. A line that returns after a different one is noted again.
    if (trail[trail.length - 1] !== s.controller.statusText) trail.push(s.controller.statusText);
  });
  return trail;
}

describe('the microphone', () => {
  it('starts through "Starting mic…" to the engine line, keeping the screen awake', async () => {
    scenario = await bed.start();
    // Listening begins before startMic, or the short-lived "Starting mic…" would be missed.
    const trail = statusTrail(scenario);
    const { controller, wakeLock, engines } = scenario;
    await controller.startMic();
    expect(trail).toEqual(['Starting mic…', 'Listening — On-device']);
    expect(controller.isListening).toBe(true);
    expect(wakeLock.held).toBe(true);
    expect(engines.native.isListening).toBe(true);
    // A second start while listening does nothing, so the engine is not started twice.
    await controller.startMic();
    expect(engines.native.starts).toBe(1);
  });

  it('pauses: stops the engine, lets the screen sleep and saves the session', async () => {
    scenario = await bed.start();
    const { controller, wakeLock, engines, say } = scenario;
    await controller.startMic();
    await say('John three sixteen');
    await controller.pauseMic();
    expect(controller).toMatchObject({ isListening: false, statusText: 'Paused' });
    expect(engines.native.isListening).toBe(false);
    expect(wakeLock.held).toBe(false);
    // The awaited pause includes the save, so the session list is already up to date here.
    expect(controller.sessions[0]).toMatchObject({ itemCount: 1, newestReference: 'John 3:16' });
  });

  it('honours a pause that arrives while the engine starts', async () => {
    scenario = await bed.start();
    const { controller, engines, wakeLock } = scenario;
    // The empty function is there for the type checker. The promise below runs its callback at
    // once, so open is the real resolver before it is used.
    let open: () => void = () => undefined;
    engines.native.startGate = new Promise((resolve) => (open = resolve));
    // Not awaited: the start hangs on the gate, which is opened further down, so waiting here
    // would never end.
    const starting = controller.startMic();
    await settle();
    expect(controller.statusText).toBe('Starting mic…');
    await controller.pauseMic();
    // The gate opens after the pause. The start that now goes on must notice the pause and not
    // leave the engine or the wake lock running.
    open();
    await starting;
    expect(controller).toMatchObject({ isListening: false, statusText: 'Paused' });
    expect(engines.native.isListening).toBe(false);
    expect(wakeLock.held).toBe(false);
  });

  // Rows hold the present permission, the answer a request would get, and how many requests are
  // expected. In the second row the answer would be "granted", so a request made by mistake would
  // start the microphone and fail the test.
  it.each([
    ['denied and refused again', 'denied', 'denied', 1],
    ['permanently denied, without asking', 'permanentlyDenied', 'granted', 0],
  ] as const)('reports a permission %s', async (_label, current, answer, asked) => {
    const micPermission = new FixedMicPermission(current, answer);
    scenario = await bed.start({ micPermission });
    await scenario.controller.startMic();
    expect(scenario.controller).toMatchObject({
      isListening: false,
      statusText: 'Microphone permission required',
    });
    expect(micPermission.requests).toBe(asked);
    expect(scenario.engines.native.starts).toBe(0);
  });

  it('reports an engine that fails to start as "Mic error" and stops everything', async () => {
    // The failed start is expected to be logged, so the log is silenced. The sink is shared by the
    // module, which is why it is put back even when an expectation fails.
    const restore = setLogSink(() => undefined);
    try {
      scenario = await bed.start();
      const { controller, engines, wakeLock } = scenario;
      // A gate that is already rejected makes the engine's start fail.
      engines.native.startGate = Promise.reject(new Error('recorder busy'));
      await controller.startMic();
      expect(controller).toMatchObject({ isListening: false, statusText: 'Mic error' });
      expect(wakeLock.held).toBe(false);
      // With the gate gone the engine can start again, which shows that "Mic error" does not block
      // the next press.
      engines.native.startGate = undefined;
      await controller.toggleMic();
      expect(controller.isListening).toBe(true);
    } finally {
      restore();
    }
  });

  it('toggles on and off', async () => {
    scenario = await bed.start();
    const { controller } = scenario;
    await controller.toggleMic();
    expect(controller.isListening).toBe(true);
    await controller.toggleMic();
    expect(controller).toMatchObject({ isListening: false, statusText: 'Paused' });
  });

  it('listens after a toggle pressed while the pause before it still saves', async () => {
    scenario = await bed.start();
    const { controller, engines } = scenario;
    await controller.startMic();
    // Not awaited: the state must read as paused at once, while the save is still going on.
    const pausing = controller.pauseMic();
    expect(controller).toMatchObject({ isListening: false, statusText: 'Paused' });
    // The toggle finds the microphone off and starts it. What remains of the earlier pause must
    // not switch off this new run when it completes.
    await controller.toggleMic();
    await pausing;
    expect(controller).toMatchObject({ isListening: true, statusText: 'Listening — On-device' });
    expect(engines.native.isListening).toBe(true);
  });

  it('retries the connection while listening, and starts the microphone otherwise', async () => {
    scenario = await bed.start();
    const { controller, engines } = scenario;
    // The microphone is off here, so this is a plain start. The next call finds it on and starts
    // the engine again, which makes two starts.
    await controller.retryConnection();
    expect(controller.isListening).toBe(true);
    await controller.retryConnection();
    expect(engines.native.starts).toBe(2);
    expect(controller.isListening).toBe(true);
  });
});

describe('browsing while listening, as set out of the box', () => {
  // Each row reaches a browsed chapter by another way in; what follows must hold for them alike.
  it.each([
    ['a history card', (s: Scenario) => s.controller.openHistoryItem(s.controller.history[0]!)],
    ['the book picker', (s: Scenario) => s.controller.openBookChapter('Psalms', 23)],
    [
      'the chapter arrows',
      async (s: Scenario) => {
        await s.controller.openBookChapter('Psalms', 22);
        await s.controller.goToNextChapter();
      },
    ],
  ])('keeps listening through %s, counts what is said and goes back to it', async (_, browse) => {
    scenario = await bed.start();
    const { controller, engines, say } = scenario;
    await controller.startMic();
    await say('John three sixteen');
    await browse(scenario);
    expect(controller.browseChapter).toBeDefined();
    // John 3:16 was said before browsing began, so it is not counted as having arrived meanwhile.
    expect(controller).toMatchObject({ isListening: true, arrivedWhileBrowsing: 0 });
    await say('Romans eight twenty eight');
    await say('and Ephesians two eight through ten');
    expect(historyOf(controller).slice(0, 2)).toEqual(['Ephesians 2:8–10', 'Romans 8:28']);
    // Counted by passage and not by verse: Romans 8:28 is one, and Ephesians 2:8–10 is one
    // although it spans three verses.
    expect(controller.arrivedWhileBrowsing).toBe(2);
    await controller.backToLive();
    expect(controller.browseChapter).toBeUndefined();
    // Live followed the speech behind the chapter and stands at the first verse of the passage
    // said last.
    expect(focusOf(controller)).toBe('Ephesians 2:8');
    expect(controller.arrivedWhileBrowsing).toBe(0);
    // Still the first start: neither browsing nor the return to live stopped the engine.
    expect(engines.native.starts).toBe(1);
  });

  it('goes back to the verse live showed when nothing was said while browsing', async () => {
    scenario = await bed.start();
    const { controller, say } = scenario;
    await controller.startMic();
    await say('Romans eight twenty eight');
    const contextBefore = controller.contextVerses;
    await controller.openBookChapter('Psalms', 23, { focusVerse: 4 });
    // A second chapter opened while browsing must not replace what live returns to, which is
    // Romans 8:28 and not Psalms 23:4.
    await controller.openBookChapter('Psalms', 91);
    await controller.backToLive();
    expect(focusOf(controller)).toBe('Romans 8:28');
    expect(controller.contextVerses).toEqual(contextBefore);
    expect(controller.isListening).toBe(true);
  });
});

describe('browsing with keep-mic off', () => {
  it('pauses for a history card and restarts the microphone on LIVE', async () => {
    scenario = await bed.start();
    const { controller, say } = scenario;
    await controller.setKeepMicWhileBrowsing(false);
    await controller.startMic();
    await say('John three sixteen');
    await say('and Romans eight twenty eight');
    // Newest first, so position 1 is the older John 3:16 and Romans 8:28 is at 0.
    const johnItem = controller.history[1]!;
    await controller.openHistoryItem(johnItem);
    expect(controller).toMatchObject({ isListening: false, statusText: 'Mic paused' });
    // The whole chapter is shown, and John 3 has 36 verses, not just the verse on the card.
    expect(controller.browseChapter).toHaveLength(36);
    expect(controller.browseFocus?.reference).toBe('John 3:16');
    // Opening a card moves the live focus as well: it was at Romans 8:28, the verse said last.
    expect(focusOf(controller)).toBe('John 3:16');
    await controller.backToLive();
    expect(controller.browseChapter).toBeUndefined();
    expect(controller.isListening).toBe(true);
  });

  it('still restarts the microphone after a second chapter was opened while browsing', async () => {
    scenario = await bed.start();
    const { controller } = scenario;
    await controller.setKeepMicWhileBrowsing(false);
    await controller.startMic();
    await controller.openBookChapter('Psalms', 23);
    // The microphone is already paused when this chapter opens. If that were taken as its state
    // before browsing, LIVE would leave it off.
    await controller.openBookChapter('Psalms', 91);
    await controller.backToLive();
    expect(controller.isListening).toBe(true);
  });

  it('returns to live and listens when the microphone button is pressed while browsing', async () => {
    scenario = await bed.start();
    const { controller } = scenario;
    await controller.openBookChapter('Psalms', 23);
    // Attached after the chapter is open, so the trail holds just what the button press brings.
    const trail = statusTrail(scenario);
    await controller.toggleMic();
    expect(controller.browseChapter).toBeUndefined();
    expect(controller.isListening).toBe(true);
    expect(trail).toContain('Starting mic…');
  });

  it('leaves the microphone off on LIVE when it was off before browsing', async () => {
    scenario = await bed.start();
    const { controller } = scenario;
    await controller.openBookChapter('Psalms', 23);
    await controller.backToLive();
    // LIVE restarts a microphone that browsing paused, not one that was never on. The line is the
    // plain "Paused" and not "Mic paused".
    expect(controller).toMatchObject({ isListening: false, statusText: 'Paused' });
  });
});

describe('browsing with keep-mic on', () => {
  it('keeps listening and follows the speaker behind the browsed chapter', async () => {
    scenario = await bed.start();
    const { controller, engines, say } = scenario;
    await controller.setKeepMicWhileBrowsing(true);
    await controller.startMic();
    await controller.openBookChapter('Psalms', 23);
    expect(controller.isListening).toBe(true);
    await say('Romans eight twenty eight');
    expect(historyOf(controller)).toEqual(['Romans 8:28']);
    // The live focus follows the speech while the browsed focus, checked next, stays in the psalm:
    // the two are kept apart.
    expect(focusOf(controller)).toBe('Romans 8:28');
    expect(controller.browseFocus?.reference).toBe('Psalms 23:1');
    await controller.backToLive();
    expect(engines.native.starts).toBe(1);
    // Nothing changed the status line while browsing, so the engine line is still there on LIVE;
    // the next test covers the other case.
    expect(controller.statusText).toBe('Listening — On-device');
  });

  it('shows "Listening…" on LIVE when the status line had changed meanwhile', async () => {
    scenario = await bed.start();
    const { controller, engines } = scenario;
    await controller.setKeepMicWhileBrowsing(true);
    await controller.startMic();
    await controller.openBookChapter('Psalms', 23);
    // This changes the status line while the controller goes on listening, so on LIVE the old
    // engine line cannot simply be kept and the general "Listening…" takes its place.
    engines.native.report(SpeechEngineStatus.micError('7'));
    await controller.backToLive();
    expect(controller.statusText).toBe('Listening…');
  });
});

describe('the keep-mic setting switched off while an event is handled', () => {
  it('leaves browsing when the detection lands, remembering the chapter', async () => {
    scenario = await bed.start();
    const { controller, engines } = scenario;
    await controller.setKeepMicWhileBrowsing(true);
    await controller.startMic();
    await controller.openBookChapter('Psalms', 91, { focusVerse: 2 });
    // The words are fed without waiting, so the detection is still being handled when the setting
    // changes on the next line. That order is the point of the test: the detection must go by the
    // setting as it is when it lands.
    engines.native.feed('Romans eight twenty eight', true);
    const switchedOff = controller.setKeepMicWhileBrowsing(false);
    await switchedOff;
    await settle();
    expect(controller.browseChapter).toBeUndefined();
    expect(focusOf(controller)).toBe('Romans 8:28');
    // The browsed chapter was closed by the detection and not by LIVE, yet its place, Psalms 91:2,
    // must still be remembered.
    await controller.reopenLastContext();
    expect(controller.browseFocus?.reference).toBe('Psalms 91:2');
  });
});

describe('chapters', () => {
  // Opened at verse 3 so that a focus carried over would show. The arrows go to verse 1 in either
  // direction: back from Matthew 1 they land on Malachi 4:1, unlike a backward focus step, which
  // goes to the last verse.
  it.each([
    ['Malachi', 4, 'next', 'Matthew 1:1'],
    ['Matthew', 1, 'previous', 'Malachi 4:1'],
    ['Psalms', 23, 'next', 'Psalms 24:1'],
  ] as const)('steps from %s %d to the %s chapter across books', async (book, chapter, way, to) => {
    scenario = await bed.start();
    const { controller } = scenario;
    await controller.openBookChapter(book, chapter, { focusVerse: 3 });
    if (way === 'next') await controller.goToNextChapter();
    else await controller.goToPreviousChapter();
    expect(controller.browseFocus?.reference).toBe(to);
    // None of the three chapters reached is the first or the last of the Bible, so both arrows
    // stay available.
    expect(controller.hasPreviousChapter && controller.hasNextChapter).toBe(true);
  });

  it.each([
    ['Revelation', 22, 'hasNextChapter', 'goToNextChapter'],
    ['Genesis', 1, 'hasPreviousChapter', 'goToPreviousChapter'],
  ] as const)(
    'at %s %d has no further chapter and the arrow does nothing',
    async (book, chapter, flag, step) => {
      scenario = await bed.start();
      const { controller } = scenario;
      await controller.openBookChapter(book, chapter);
      expect(controller[flag]).toBe(false);
      const before = controller.browseFocus;
      await controller[step]();
      // Compared by identity: the arrow must leave the very same focus in place, not open the
      // chapter again.
      expect(controller.browseFocus).toBe(before);
    },
  );

  it('focuses verse 1 when the focus verse lies beyond the chapter', async () => {
    scenario = await bed.start();
    // Psalm 23 has 6 verses, so 40 cannot be found and the chapter opens at its start.
    await scenario.controller.openBookChapter('Psalms', 23, { focusVerse: 40 });
    expect(scenario.controller.browseFocus?.reference).toBe('Psalms 23:1');
  });

  it('changes nothing for a chapter that does not exist', async () => {
    scenario = await bed.start();
    const { controller } = scenario;
    const before = scenario.notifications;
    // Jude has a single chapter. The request is dropped without opening anything or notifying the
    // listeners.
    await controller.openBookChapter('Jude', 2);
    expect(controller.browseChapter).toBeUndefined();
    expect(scenario.notifications).toBe(before);
  });
});

describe('the last context', () => {
  it('reopens the chapter left by LIVE at its verse', async () => {
    scenario = await bed.start();
    const { controller } = scenario;
    // Verse 4 and not 1, so that reopening at the start of the chapter would be noticed.
    await controller.openBookChapter('Psalms', 91, { focusVerse: 4 });
    await controller.backToLive();
    await controller.reopenLastContext();
    expect(controller.browseFocus?.reference).toBe('Psalms 91:4');
  });

  it('opens the chapter of the verse in focus when nothing was browsed', async () => {
    scenario = await bed.start();
    const { controller, say } = scenario;
    await controller.startMic();
    await say('John three sixteen');
    // No chapter has been browsed yet, so the live verse supplies both the chapter and the place
    // in it.
    await controller.reopenLastContext();
    expect(controller.browseFocus?.reference).toBe('John 3:16');
    expect(controller.isListening).toBe(true);
  });

  it('flashes when there is nothing to reopen, leaving the microphone running', async () => {
    scenario = await bed.start();
    const { controller } = scenario;
    await controller.startMic();
    // Neither a browsed chapter nor a live verse exists to fall back on, so a message is flashed
    // and nothing else is touched.
    await controller.reopenLastContext();
    expect(controller.flashMessage).toBe('No previous chapter to reopen');
    expect(controller.isListening).toBe(true);
  });
});
