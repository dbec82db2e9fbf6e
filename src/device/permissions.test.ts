/*
 * Runs `ensureGranted` against a service with fixed answers and reads back both its result and the
 * number of dialogs, since a right answer reached through a needless dialog also counts as wrong.
 */
import { expect, it } from 'vitest';
import type { MicPermissionService, MicPermissionStatus } from '../platform/mic-permission.ts';
import { MicPermissions } from './permissions.ts';

/** A permission service that answers with fixed statuses and counts the dialogs shown. */
function service(current: MicPermissionStatus, answer: MicPermissionStatus) {
  const dialogs = { shown: 0 };
  const platform: MicPermissionService = {
    status: () => Promise.resolve(current),
    request: () => {
      dialogs.shown++;
      return Promise.resolve(answer);
    },
    openAppSettings: () => Promise.resolve(false),
  };
  return { permissions: new MicPermissions(platform), dialogs };
}

// Columns are current status, dialog answer, result and dialogs shown. In the first two rows the
// answer contradicts the status, so asking anyway would flip the result too.
it.each([
  ['granted', 'denied', true, 0],
  ['permanentlyDenied', 'granted', false, 0],
  ['denied', 'granted', true, 1],
  ['denied', 'denied', false, 1],
  ['denied', 'permanentlyDenied', false, 1],
  ['restricted', 'limited', false, 1],
] as const)(
  'with %s and an answer of %s, ensureGranted yields %s',
  async (current, answer, granted, shown) => {
    const { permissions, dialogs } = service(current, answer);
    expect(await permissions.ensureGranted()).toBe(granted);
    expect(dialogs.shown).toBe(shown);
  },
);
