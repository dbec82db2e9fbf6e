/** One of the three questions asked before the whole history is cleared. */
export interface ClearHistoryStep {
  readonly title: string;
  readonly body: string;
  readonly confirm: string;
  /** The last step's confirm button is drawn in the alert colour. */
  readonly destructive: boolean;
}

/** The three steps for a history of `count` hits. */
export function clearHistorySteps(count: number): readonly ClearHistoryStep[] {
  return [
    {
      title: 'Clear history?',
      body:
        count === 1
          ? 'This will remove the 1 hit from this session.'
          : `This will remove all ${count} hits from this session.`,
      confirm: 'Continue',
      destructive: false,
    },
    {
      title: 'Are you sure?',
      body: 'History cannot be restored after clearing. Export first if you need a copy.',
      confirm: 'Yes, continue',
      destructive: false,
    },
    {
      title: 'Final confirmation',
      body: 'Really delete the entire history now?',
      confirm: 'Delete all',
      destructive: true,
    },
  ];
}
