/*
 * Checks when a waiting update is offered, by handing the function one state from before a change
 * and one from after it.
 */
import { describe, expect, it } from 'vitest';
import { shouldOfferUpdate } from './update-offer.ts';

describe('shouldOfferUpdate', () => {
  // Each pair reads [updateWaiting, isListening]. Only the step into "waiting with the microphone
  // off" counts: [true, false] on both sides gives no offer, because it was offerable already.
  it.each([
    ['an update starts waiting while the mic is off', [false, false], [true, false], true],
    ['an update starts waiting while listening', [false, true], [true, true], false],
    ['listening stops while an update waits', [true, true], [true, false], true],
    ['listening starts while an update waits', [true, false], [true, true], false],
    ['nothing changes while an update waits', [true, false], [true, false], false],
    ['listening stops with nothing waiting', [false, true], [false, false], false],
  ] as const)(
    '%s',
    (_case, [waitingBefore, listeningBefore], [waitingAfter, listeningAfter], offer) => {
      expect(
        shouldOfferUpdate(
          { updateWaiting: waitingBefore, isListening: listeningBefore },
          { updateWaiting: waitingAfter, isListening: listeningAfter },
        ),
      ).toBe(offer);
    },
  );
});
