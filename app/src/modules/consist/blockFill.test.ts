import { describe, expect, it } from 'vitest';
import { createBlockFill, type AfterFrame } from './blockFill';

/** Frames run by hand: the steps waiting for the next frame, and how many were cancelled. */
function frames() {
  const waiting: (() => void)[] = [];
  let cancelled = 0;
  const after: AfterFrame = (step) => {
    waiting.push(step);
    return () => {
      const at = waiting.indexOf(step);
      if (at >= 0) waiting.splice(at, 1);
      cancelled++;
    };
  };
  return {
    after,
    waiting,
    cancelled: () => cancelled,
    /** Draws one frame: runs the steps that waited for it. */
    next() {
      for (const step of waiting.splice(0)) step();
    },
  };
}

const shown = (filled: readonly { value: boolean }[]) =>
  filled.map((f) => (f.value ? 'x' : '.')).join('');

describe('the blocks of a long list', () => {
  it('come one after each frame, top first, the ones asked for out of turn skipped', () => {
    const f = frames();
    const fill = createBlockFill(6, 2, f.after);
    fill.start();
    expect(shown(fill.filled)).toBe('xx....');
    f.next();
    expect(shown(fill.filled)).toBe('xxx...');
    fill.fill([5, 9, -1]);
    f.next();
    f.next();
    expect(shown(fill.filled)).toBe('xxxxxx');
    // Nothing more to build: nothing left waiting for a frame.
    expect(f.waiting).toHaveLength(0);
    f.next();
  });

  it('start over with a few blocks after a change, without a second chain of steps', () => {
    const f = frames();
    const fill = createBlockFill(4, 1, f.after);
    fill.start();
    fill.start();
    expect(f.waiting).toHaveLength(1);
    fill.restart(1);
    expect(f.waiting).toHaveLength(1);
    f.next();
    f.next();
    f.next();
    expect(shown(fill.filled)).toBe('xxxx');
    // Once all are built, a change starts the chain again.
    fill.restart(2);
    expect(shown(fill.filled)).toBe('xx..');
    expect(f.waiting).toHaveLength(1);
    fill.stop();
    expect(f.cancelled()).toBe(1);
    expect(f.waiting).toHaveLength(0);
    expect(shown(fill.filled)).toBe('xx..');
  });

  it('build the blocks asked for at the start first, then the others top down', () => {
    const f = frames();
    const fill = createBlockFill(5, 0, f.after);
    fill.start([3, 7]);
    expect(shown(fill.filled)).toBe('.....');
    f.next();
    expect(shown(fill.filled)).toBe('...x.');
    // One built out of turn is not built again; one beyond the list is passed over.
    fill.fill([0]);
    f.next();
    expect(shown(fill.filled)).toBe('xx.x.');
    f.next();
    f.next();
    expect(shown(fill.filled)).toBe('xxxxx');
    expect(f.waiting).toHaveLength(0);
  });

  it('leaves a list that fits its first blocks alone', () => {
    const f = frames();
    const fill = createBlockFill(2, 3, f.after);
    fill.start();
    expect(shown(fill.filled)).toBe('xx');
    expect(f.waiting).toHaveLength(0);
  });
});
