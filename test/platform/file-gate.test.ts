/*
 * Checks that a held gate keeps back the results of file work until a release, and then hands them
 * on in the order they were asked for. The file system is wrapped by the gate, and settle gives
 * promise chains time to run between steps.
 */
import { describe, expect, it } from 'vitest';
import { FileWorkGate, MemoryFileSystem, gatedFileSystem } from '../../src/platform/index.js';

/**
 * Pending promise callbacks run before setImmediate fires, so a turn lets them drain.
 */
const turn = (): Promise<void> => new Promise((ok) => setImmediate(ok));
const settle = async (): Promise<void> => {
  for (let i = 0; i < 3; i++) await turn();
};

/** A disk whose reads finish when the test says, in any order. */
class SlowDisk extends MemoryFileSystem {
  readonly pending: (() => void)[] = [];
  override async readText(path: string): Promise<string> {
    // Reads park here in the order asked, so pending[1] is the second read.
    await new Promise<void>((ok) => this.pending.push(ok));
    return super.readText(path);
  }
}

describe('the file-work gate', () => {
  it('passes work straight through until it holds, then hands results on only at a release, in the order asked', async () => {
    const disk = new SlowDisk();
    const gate = new FileWorkGate();
    const files = gatedFileSystem(disk, gate);
    await files.writeText('/a', 'A');
    await files.writeText('/b', 'B');
    gate.hold();
    const seen: string[] = [];
    void files.readText('/a').then((t) => seen.push(t));
    void files.readText('/b').then((t) => seen.push(t));
    // The disk finishes the second read first, and both long before the release.
    disk.pending[1]!();
    disk.pending[0]!();
    await settle();
    expect([seen, gate.waiting]).toEqual([[], 2]);
    await gate.release(settle);
    expect([seen, gate.waiting]).toEqual([['A', 'B'], 0]);
  });

  it('hands on, in the same release, the work that handed-on results ask for; failures too', async () => {
    const gate = new FileWorkGate();
    const files = gatedFileSystem(new MemoryFileSystem(), gate);
    gate.hold();
    const seen: string[] = [];
    void files
      .writeText('/x', 'X')
      .then(() => files.readText('/x'))
      .then((t) => seen.push(t));
    void files.readText('/missing').catch(() => seen.push('missing'));
    await gate.release(settle);
    // The failure needs one step, while X needs a write and then a read asked for during the
    // release, so it comes second.
    expect(seen).toEqual(['missing', 'X']);
  });

  it('lets a task that waits for file work finish', async () => {
    const gate = new FileWorkGate();
    const files = gatedFileSystem(new MemoryFileSystem(), gate);
    gate.hold();
    const task = (async () => {
      await files.writeText('/y', 'Y');
      return files.readText('/y');
    })();
    // Awaiting the task directly would hang, since its file work is held by the gate.
    await gate.during(task, settle);
    expect(await task).toBe('Y');
  });
});
