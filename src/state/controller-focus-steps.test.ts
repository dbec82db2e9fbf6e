// The page-turner's steps through the passage on screen, on the controller over the real Bible.
import { describe, expect, it } from 'vitest';
import type { TeleprompterController } from './teleprompter-controller.ts';
import { useControllerTestBed } from '../testing/controller/controller-test-bed.ts';
import { focusOf, historyOf } from '../testing/controller/controller-scenario.ts';

const bed = useControllerTestBed();

/** What the screen shows after a step: the focus, and the chapter when browsing. */
function shown(controller: TeleprompterController): string {
  // Browsing is looked at first because the live verse is kept behind a browsed chapter, so
  // focusOf can still give a verse that is not the one being stepped through.
  const browsed = controller.browseFocus;
  return browsed ? `browsing ${browsed.reference}` : `live ${focusOf(controller) ?? 'nothing'}`;
}

/**
 * Waits for each step before taking the next and notes what is shown after it, so the trail has
 * one entry for each move.
 */
async function steps(controller: TeleprompterController, moves: readonly (1 | -1)[]) {
  const trail: string[] = [];
  for (const move of moves) {
    await controller.stepFocus(move);
    trail.push(shown(controller));
  }
  return trail;
}

describe('stepping the focus', () => {
  // Each row says a passage, makes the moves and lists what is shown after each. For the range
  // 13:4–7 the focus starts at verse 4: three steps reach 5, 6 and 7 live, and the fourth leaves
  // the range and browses at 8.
  it.each([
    {
      what: 'a single verse goes straight on into its chapter',
      said: 'John three sixteen',
      moves: [1, 1, -1],
      trail: ['browsing John 3:17', 'browsing John 3:18', 'browsing John 3:17'],
    },
    {
      what: 'a single verse steps back into its chapter too',
      said: 'John three sixteen',
      moves: [-1],
      trail: ['browsing John 3:15'],
    },
    {
      what: 'a spoken range is walked live, then left at its end',
      said: 'first Corinthians thirteen four through seven',
      moves: [1, 1, 1, 1],
      trail: [
        'live 1 Corinthians 13:5',
        'live 1 Corinthians 13:6',
        'live 1 Corinthians 13:7',
        'browsing 1 Corinthians 13:8',
      ],
    },
    {
      what: 'a spoken range is left backwards at its start',
      said: 'first Corinthians thirteen four through seven',
      moves: [-1],
      trail: ['browsing 1 Corinthians 13:3'],
    },
    {
      what: 'a spoken chapter is walked live and left into the next chapter',
      said: 'turn with me to Psalm twenty three',
      moves: [1, 1, 1, 1, 1, 1],
      trail: [
        'live Psalms 23:2',
        'live Psalms 23:3',
        'live Psalms 23:4',
        'live Psalms 23:5',
        'live Psalms 23:6',
        'browsing Psalms 24:1',
      ],
    },
  ] as const)('$what', async ({ said, moves, trail }) => {
    const { controller, say } = await bed.start();
    await controller.startMic();
    await say(said);
    // Taken after the passage is spoken and before the steps, so a step that recorded anything
    // would show as a difference.
    const history = historyOf(controller);
    expect(await steps(controller, moves)).toEqual(trail);
    // Steps show; they record nothing and never stop the microphone.
    expect(historyOf(controller)).toEqual(history);
    expect(controller.isListening).toBe(true);
  });

  // Rows hold the book, chapter and verse to open, the move, and the expected verse. At both ends
  // of the Bible the focus stays where it is.
  it.each([
    ['the last verse of a chapter goes on to the next chapter', 'John', 3, 36, 1, 'John 4:1'],
    [
      'the first verse of a chapter goes back to the last of the one before',
      'John',
      4,
      1,
      -1,
      'John 3:36',
    ],
    ['across books', 'Malachi', 4, 6, 1, 'Matthew 1:1'],
    ['not before the Bible begins', 'Genesis', 1, 1, -1, 'Genesis 1:1'],
    ['not past the Bible ends', 'Revelation', 22, 21, 1, 'Revelation 22:21'],
  ] as const)('while browsing, %s', async (_what, book, chapter, verse, move, after) => {
    const { controller } = await bed.start();
    await controller.openBookChapter(book, chapter, { focusVerse: verse });
    await controller.stepFocus(move);
    expect(controller.browseFocus?.reference).toBe(after);
  });

  it('takes quick presses one after another, each from where the last ended', async () => {
    const { controller } = await bed.start();
    await controller.openBookChapter('John', 3, { focusVerse: 35 });
    // The presses are not awaited one by one. From John 3:35 they must give 3:36, 4:1 and 4:2; if
    // each had started from the focus at the time of the press, all three would have ended at
    // 3:36.
    await Promise.all([controller.stepFocus(1), controller.stepFocus(1), controller.stepFocus(1)]);
    expect(controller.browseFocus?.reference).toBe('John 4:2');
  });

  it('does nothing with no verse in focus', async () => {
    const scenario = await bed.start();
    const before = scenario.notifications;
    await scenario.controller.stepFocus(1);
    // A step without a focus must not even notify, since nothing on screen changes.
    expect(scenario.notifications).toBe(before);
    expect(shown(scenario.controller)).toBe('live nothing');
  });

  it('keeps what LIVE returns to: the verse said last, not the verse stepped to', async () => {
    const { controller, say } = await bed.start();
    await controller.startMic();
    await say('Romans eight twenty eight');
    // The first step already leaves the single verse for its chapter, so the live verse behind it
    // is still Romans 8:28.
    await steps(controller, [1, 1]);
    await controller.backToLive();
    expect(shown(controller)).toBe('live Romans 8:28');
    expect(controller.isListening).toBe(true);
  });

  it('pauses the microphone on leaving the passage when browsing is set to, and LIVE resumes it', async () => {
    const { controller, say } = await bed.start();
    // Set before the microphone starts, because out of the box browsing leaves it running.
    await controller.setKeepMicWhileBrowsing(false);
    await controller.startMic();
    await say('first Corinthians thirteen four through seven');
    await controller.stepFocus(1);
    // Within the range the mic is untouched.
    expect(controller.isListening).toBe(true);
    // From verse 5 these go to 6, 7 and 8. Verse 8 lies outside the range, so it is this last step
    // that begins browsing and pauses the microphone.
    await steps(controller, [1, 1, 1]);
    expect(controller).toMatchObject({ isListening: false, statusText: 'Mic paused' });
    await controller.backToLive();
    expect(controller.isListening).toBe(true);
    // Live as it was left: the range, at the verse walked to.
    expect(shown(controller)).toBe('live 1 Corinthians 13:7');
    // The steps inside the range moved the live focus itself, from 4 to 7, while the step to 8
    // moved just the browsed one. LIVE therefore returns to verse 7, with the range still whole.
    expect(controller.isLiveRange).toBe(true);
  });
});
