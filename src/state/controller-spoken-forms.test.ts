/*
 * Runs spoken references through the whole controller and reads back the focused verse and the
 * history. `listening` starts a scenario and its microphone, and comes first in each test because
 * `say` and `advance` belong to the scenario it returns. The cases lean on context: a bare verse
 * number takes its chapter from what was shown or opened before.
 */
import { describe, expect, it } from 'vitest';
import { useControllerTestBed } from '../testing/controller/controller-test-bed.ts';
import { PrefKeys } from './controller-preferences.ts';
import type { startScenario } from '../testing/controller/controller-scenario.ts';
import { focusOf, historyOf, type Scenario } from '../testing/controller/controller-scenario.ts';

const bed = useControllerTestBed();

let scenario: Scenario;

async function listening(options: Parameters<typeof startScenario>[1] = {}) {
  scenario = await bed.start(options);
  await scenario.controller.startMic();
  return scenario;
}

describe('the main loop with spoken forms beyond the plain grammar', () => {
  it.each([
    [
      'a verse number follows the chapter just shown',
      ['open to john chapter three.', 'now look at verse sixteen'],
      ['John 3:1', 'John 3:16'],
    ],
    [
      'a verse number follows the verse just shown',
      ['first corinthians thirteen four, love is patient.', 'and then verse seven says'],
      ['1 Corinthians 13:4', '1 Corinthians 13:7'],
    ],
    ['a list of two verses is a range', ['galatians 5:22 and 23'], ['Galatians 5:22']],
  ])('%s', async (_label, finals, focuses) => {
    const { controller, say, advance } = await listening();
    const seen: (string | undefined)[] = [];
    for (const text of finals) {
      await say(text);
      // The focus is read before the clock moves on, so each entry belongs to the phrase just
      // said.
      seen.push(focusOf(controller));
      await advance(3000);
    }
    expect(seen).toEqual(focuses);
  });

  it('keeps the focus on a list’s first verse and records the second as its own item', async () => {
    const { controller, say } = await listening();
    await say('John 1:1 and 14 frame the prologue');
    expect(focusOf(controller)).toBe('John 1:1');
    // The second verse stands ahead of the first in the list, although the focus stays on 1:1.
    expect(historyOf(controller)).toEqual(['John 1:14', 'John 1:1']);
  });

  it('reads a verse number in the browsed chapter', async () => {
    const { controller, say } = await listening();
    await controller.setKeepMicWhileBrowsing(true);
    await controller.openBookChapter('Psalms', 121);
    await say('verse two says my help cometh from the lord');
    expect(historyOf(controller)).toEqual(['Psalms 121:2']);
  });

  it('stores the follow-verse-numbers setting, on by default, and hands it to detection', async () => {
    const { controller, say, store } = await listening();
    expect(controller.followVerseNumbers).toBe(true);
    await controller.setFollowVerseNumbers(false);
    expect(store.getBool(PrefKeys.followVerseNumbers)).toBe(false);
    // This names book and chapter, so it is recorded even with the setting off. The bare "verse
    // seventeen" adds nothing, which leaves one item.
    await say('John 3:16.');
    await say('verse seventeen');
    expect(historyOf(controller)).toEqual(['John 3:16']);
  });
});
