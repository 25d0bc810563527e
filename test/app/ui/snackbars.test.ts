/*
 * Tests the snack bar queue by moving a fake clock and reading which bar is current and how much
 * of its text shows. Each test has its own messenger, on a memory platform renewed before it. A
 * bar's typing and its display time run separately, and the next bar comes up when the current one
 * ends or is hidden.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, setPlatform, type MemoryPlatform } from '../../../src/platform/index.js';
import { SnackbarMessenger, makeSnackbar } from '../../../src/app/ui/index.js';

let p: MemoryPlatform;
beforeEach(() => {
  p = createMemoryPlatform();
  setPlatform(p);
});

/**
 * The clock jumps first and the due work runs after it, so that work already sees the new time.
 */
const advance = (ms: number) => {
  p.clock.ms += ms;
  p.scheduler.runDue();
};
/** content, animation, duration s, ms per character, repeats */
const bar = (content: string, animation: string | null, duration = 2, charMs = 200, repeats = 1) =>
  makeSnackbar(content, null, 0xffffffff, 0xff000000, animation, 14, duration, charMs, repeats);

describe('snack bars', () => {
  it('types the text out per character, pauses a second, repeats, then stays whole', () => {
    const m = new SnackbarMessenger();
    // The 300 s keep the bar up for the whole loop. The emoji takes two UTF-16 units but must
    // appear in one step.
    m.show(bar('ab😀', null, 300, 100.9, 2.7));
    const seen: string[] = [];
    for (let t = 0; t <= 2800; t += 100) {
      // Read before the clock moves, so `seen[i]` is the text at i * 100 ms.
      seen.push(m.current!.visibleText());
      advance(100);
    }
    // 100 ms per code point (100.9 truncated), 1 s pause, twice (2.7 truncated), then whole.
    expect(seen.slice(0, 5)).toEqual(['', 'a', 'ab', 'ab😀', 'ab😀']);
    // Whole at 300 ms, then the 1 s pause, so the text empties again at 1300 ms, index 13, and is
    // whole at 1600 ms.
    expect(seen.slice(12, 18)).toEqual(['ab😀', '', 'a', 'ab', 'ab😀', 'ab😀']);
    expect(seen.slice(26)).toEqual(['ab😀', 'ab😀', 'ab😀']);
  });

  it('"false" shows the plain text at once', () => {
    const m = new SnackbarMessenger();
    m.show(bar('plain', 'false'));
    expect(m.current!.visibleText()).toBe('plain');
    // Null means that no further change of the text is to be waited for.
    expect(m.current!.nextChangeIn()).toBeNull();
  });

  it.each([
    [2.9, 2000],
    [0.5, 0],
  ])('a duration of %s s shows it for %s ms, whatever the typing', (duration, ms) => {
    const m = new SnackbarMessenger();
    m.show(bar('x', null, duration, 5000));
    // For the 0 ms case this sets the clock back by one and the check is skipped; the next step
    // returns to the start time, where the bar must already be gone.
    advance(ms - 1);
    if (ms > 0) expect(m.current).not.toBeNull();
    advance(1);
    expect(m.current).toBeNull();
  });

  it('queues one after another; hiding brings the next at once; clearing drops all', () => {
    const m = new SnackbarMessenger();
    m.show(bar('one', 'false', 1));
    m.show(bar('two', 'false', 1));
    m.show(bar('three', 'false', 1));
    expect(m.current!.content).toBe('one');
    advance(1000);
    expect(m.current!.content).toBe('two');
    advance(400);
    m.hideCurrent();
    expect(m.current!.content).toBe('three');
    // The new one's own display time starts when it comes up.
    advance(999);
    // `two` was hidden after 400 ms; had its remaining 600 ms counted for `three`, that bar would
    // be gone by now.
    expect(m.current!.content).toBe('three');
    m.show(bar('four', 'false', 1));
    m.clear();
    expect([m.current, m.waiting.length]).toEqual([null, 0]);
    // Long enough for a timer left over from the cleared bars to bring one back, if there were
    // any.
    advance(5000);
    expect(m.current).toBeNull();
  });
});
