/*
 * Checks who receives an event from `Broadcast` as listeners leave, the source closes, or a
 * listener removes itself during delivery.
 */
import { describe, expect, it } from 'vitest';
import { Broadcast } from './broadcast.ts';

describe('Broadcast', () => {
  it('delivers to every subscriber until it unsubscribes or the source closes', () => {
    const source = new Broadcast<number>();
    const a: number[] = [];
    const b: number[] = [];
    const stopA = source.subscribe((v) => a.push(v));
    source.subscribe((v) => b.push(v));
    source.emit(1);
    stopA();
    source.emit(2);
    source.close();
    source.emit(3);
    // Subscribing after `close` adds nothing, so 4 does not reach `a`.
    source.subscribe((v) => a.push(v));
    source.emit(4);
    expect(a).toEqual([1]);
    expect(b).toEqual([1, 2]);
    expect(source.closed).toBe(true);
  });

  it('lets a listener unsubscribe while an event is being delivered', () => {
    const source = new Broadcast<string>();
    const seen: string[] = [];
    const stop = source.subscribe((v) => {
      seen.push(`first:${v}`);
      stop();
    });
    source.subscribe((v) => seen.push(`second:${v}`));
    // `emit` walks a copy of the listeners, so the first one leaving during 'x' does not cost the
    // second its turn.
    source.emit('x');
    source.emit('y');
    expect(seen).toEqual(['first:x', 'second:x', 'second:y']);
  });
});
