import { describe, expect, it } from 'vitest';
import { pageTurnerAction, type KeyOwner, type KeyPress } from './page-turner-keys.ts';

const press = (key: string, held: Partial<KeyPress> = {}): KeyPress => ({
  key,
  altKey: false,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  repeat: false,
  ...held,
});

describe('the page-turner keys', () => {
  it.each([
    ['PageDown', 'next'],
    ['ArrowRight', 'next'],
    ['ArrowDown', 'next'],
    ['PageUp', 'previous'],
    ['ArrowLeft', 'previous'],
    ['ArrowUp', 'previous'],
    ['b', 'live'],
    ['B', 'live'],
    ['Enter', undefined],
    ['n', undefined],
    ['Home', undefined],
  ] as const)('%s, with nothing focused, does %s', (key, action) => {
    expect(pageTurnerAction(press(key), 'none', true)).toBe(action);
  });

  it.each([
    ['Ctrl', { ctrlKey: true }],
    ['Alt', { altKey: true }],
    ['Meta', { metaKey: true }],
    ['Shift', { shiftKey: true }],
    ['a held key repeating', { repeat: true }],
  ] as const)('leaves every key alone with %s', (_what, held) => {
    for (const key of ['PageDown', 'ArrowLeft', 'b']) {
      expect(pageTurnerAction(press(key, held), 'none', true)).toBeUndefined();
    }
  });

  const owners: [
    KeyOwner,
    Record<'PageDown' | 'PageUp' | 'ArrowDown' | 'ArrowLeft' | 'b', string | undefined>,
  ][] = [
    [
      'none',
      { PageDown: 'next', PageUp: 'previous', ArrowDown: 'next', ArrowLeft: 'previous', b: 'live' },
    ],
    [
      'typing',
      {
        PageDown: undefined,
        PageUp: undefined,
        ArrowDown: undefined,
        ArrowLeft: undefined,
        b: undefined,
      },
    ],
    [
      'arrows',
      {
        PageDown: 'next',
        PageUp: 'previous',
        ArrowDown: undefined,
        ArrowLeft: undefined,
        b: 'live',
      },
    ],
    [
      'arrowsAndPages',
      {
        PageDown: undefined,
        PageUp: undefined,
        ArrowDown: undefined,
        ArrowLeft: undefined,
        b: 'live',
      },
    ],
  ];
  it.each(owners)('leaves a focused element of kind %s the keys it takes', (owner, expected) => {
    const actions = Object.fromEntries(
      Object.keys(expected).map((key) => [key, pageTurnerAction(press(key), owner, true)]),
    );
    expect(actions).toEqual(expected);
  });

  it('returns to live only while browsing; stepping works in both', () => {
    expect(pageTurnerAction(press('b'), 'none', false)).toBeUndefined();
    expect(pageTurnerAction(press('PageDown'), 'none', false)).toBe('next');
  });
});
