// Snack bars: short messages at the foot of the screen, one at a time; a new one
// waits until the one on screen has gone. A typed snack bar types its text out
// character by character, pauses a second after each full showing, and does that
// as often as its repeat count says. The display time runs apart from the typing.

import { platform, type TimerHandle } from '../../platform/index.js';

/** The pause after each complete typing of the text. */
export const TYPEWRITER_PAUSE_MS = 1000;

export interface SnackbarStyle {
  textColor: number;
  backgroundColor: number;
  fontSize: number;
  fontFamily: string | null;
}

export class Snackbar {
  /** Code points, so that a character outside the basic plane is typed as one. */
  readonly chars: string[];
  /** Set when it comes on screen. */
  shownAt: number | null = null;

  constructor(
    readonly content: string,
    readonly style: SnackbarStyle,
    readonly displayMs: number,
    /** Null shows the text plain. */
    readonly typewriter: { charMs: number; repeats: number } | null,
  ) {
    this.chars = Array.from(content);
  }

  /** Where the typing stands `elapsedMs` after it came up; null when the text is plain or final. */
  private typing(elapsedMs: number): { charMs: number; cycle: number; within: number } | null {
    const t = this.typewriter;
    if (t === null) return null;
    const cycle = this.chars.length * t.charMs + TYPEWRITER_PAUSE_MS;
    const round = Math.floor(elapsedMs / cycle);
    if (round >= t.repeats) return null;
    return { charMs: t.charMs, cycle, within: elapsedMs - round * cycle };
  }

  /** The text on screen `elapsedMs` after it came up. */
  visibleTextAt(elapsedMs: number): string {
    const t = this.typing(elapsedMs);
    if (t === null) return this.content;
    return this.chars.slice(0, Math.min(this.chars.length, Math.floor(t.within / t.charMs))).join('');
  }

  visibleText(): string {
    return this.shownAt === null ? '' : this.visibleTextAt(platform().clock.now() - this.shownAt);
  }

  /** When the visible text next changes, in milliseconds from now; null when it is final. */
  nextChangeIn(): number | null {
    if (this.shownAt === null) return null;
    const t = this.typing(platform().clock.now() - this.shownAt);
    if (t === null) return null;
    const typed = Math.floor(t.within / t.charMs);
    if (typed < this.chars.length) return (typed + 1) * t.charMs - t.within;
    return t.cycle - t.within;
  }
}

/** The arguments of the script action, as the node gives them. */
export function makeSnackbar(
  content: string,
  fontFamily: string | null,
  textColor: number,
  backgroundColor: number,
  animation: string | null,
  fontSize: number,
  duration: number,
  textDuration: number,
  totalRepeatCount: number,
): Snackbar {
  const style = { textColor, backgroundColor, fontSize, fontFamily };
  const displayMs = Math.trunc(duration) * 1000;
  const typewriter = animation === 'false' ? null : { charMs: Math.trunc(textDuration), repeats: Math.trunc(totalRepeatCount) };
  return new Snackbar(content, style, displayMs, typewriter);
}

/** The screen's queue of snack bars. */
export class SnackbarMessenger {
  current: Snackbar | null = null;
  readonly waiting: Snackbar[] = [];
  private timer: TimerHandle | null = null;

  constructor(private readonly changed: () => void = () => {}) {}

  show(bar: Snackbar): void {
    this.waiting.push(bar);
    if (this.current === null) this.next();
    else this.changed();
  }

  /** The one on screen goes; a waiting one follows. */
  hideCurrent(): void {
    if (this.current === null) return;
    this.stopTimer();
    this.current = null;
    this.next();
  }

  /** The one on screen and every waiting one go. */
  clear(): void {
    this.stopTimer();
    this.current = null;
    this.waiting.length = 0;
    this.changed();
  }

  private next(): void {
    const bar = this.waiting.shift() ?? null;
    this.current = bar;
    if (bar !== null) {
      bar.shownAt = platform().clock.now();
      this.timer = platform().scheduler.setTimeout(() => {
        this.timer = null;
        if (this.current === bar) this.hideCurrent();
      }, bar.displayMs);
    }
    this.changed();
  }

  private stopTimer(): void {
    if (this.timer !== null) platform().scheduler.clearTimer(this.timer);
    this.timer = null;
  }
}
