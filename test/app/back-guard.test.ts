/*
 * Runs installBackGuard against a small fake of the browser history. The guard is an extra history
 * entry that Back lands in front of, so the page gets to handle Back itself. The first test covers
 * reloads, the others what follows a Back: whether the guard entry returns depends on the last
 * callback, read once the back's promise has settled.
 */
import { describe, expect, it } from 'vitest';
import { installBackGuard } from '../../src/app/browser-view.js';

/** A browser history: entries with their states, the current one, Back and reload. */
class FakeWindow {
  entries: unknown[] = [null];
  at = 0;
  private listeners: (() => void)[] = [];
  readonly history = {
    get state(): unknown {
      return win().entries[win().at];
    },
    pushState: (data: unknown) => {
      // As in a browser, a push drops the entries after the current one: back at 0 in [null,
      // guard], a push gives two entries again, not three.
      this.entries.splice(this.at + 1, Infinity, data);
      this.at++;
    },
  };
  addEventListener(_type: 'popstate', listener: () => void): void {
    this.listeners.push(listener);
  }
  back(): void {
    if (this.at === 0) throw new Error('Back left the page');
    this.at--;
    for (const l of this.listeners) l();
  }
  /**
   * A reload loses the page's listeners but keeps entries and position, so an install after it
   * finds the guard's state already current.
   */
  reload(): void {
    this.listeners = [];
  }
}
let current: FakeWindow;
const win = () => current;

/**
 * Three microtask turns let the promise callbacks behind a back finish; work put off by a real
 * timer would not be seen.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 3; i++) await Promise.resolve();
}

describe('the back guard', () => {
  it('adds one guard entry on load and none on reloads', () => {
    current = new FakeWindow();
    for (let i = 0; i < 3; i++) {
      current.reload();
      installBackGuard(current, () => null, () => false);
    }
    expect(current.entries).toEqual([null, { zorvoGame: true }]);
  });

  it('runs the back on leaving the guard, and puts the guard back when the game goes on', async () => {
    current = new FakeWindow();
    let left = false;
    const backs: string[] = [];
    // The first back closes a dialog; the second leaves the game.
    installBackGuard(
      current,
      () => {
        backs.push(backs.length === 0 ? 'closed a dialog' : 'left the game');
        left = backs.length > 1;
        return Promise.resolve();
      },
      () => left,
    );
    current.back();
    await settle();
    expect(current.history.state).toEqual({ zorvoGame: true });
    current.back();
    await settle();
    expect(backs).toEqual(['closed a dialog', 'left the game']);
    expect(current.at).toBe(0);
  });

  it('puts the guard back also when the back failed', async () => {
    current = new FakeWindow();
    installBackGuard(current, () => Promise.reject(new Error('broken')), () => false);
    current.back();
    await settle();
    expect(current.at).toBe(1);
  });
});
