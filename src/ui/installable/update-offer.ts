/** What decides whether the "Update available" snack bar should come up. */
export interface UpdateOfferState {
  readonly updateWaiting: boolean;
  readonly isListening: boolean;
}

/**
 * A waiting version is offered while the microphone is off, so that nothing comes up over the
 * teleprompter while the speaker teaches. It is offered when it starts waiting, and again each
 * time listening stops while it still waits (the snack bar goes after a few seconds).
 */
export function shouldOfferUpdate(before: UpdateOfferState, after: UpdateOfferState): boolean {
  return offerable(after) && !offerable(before);
}

function offerable({ updateWaiting, isListening }: UpdateOfferState): boolean {
  return updateWaiting && !isListening;
}
