// The set that orders game components for updating and drawing.

export interface Prioritised {
  priority: number;
}

/**
 * Members in ascending priority, equal priorities in the order they were added. A
 * member's priority is read once, when it is added: changing it later does not move
 * the member (whoever changes priorities clears the set and adds everything again).
 */
export class PrioritySet<T extends Prioritised> implements Iterable<T> {
  private readonly list: T[] = [];
  /** The priority each member had when it was added. */
  private readonly keys: number[] = [];
  private readonly present = new Set<T>();

  get size(): number {
    return this.list.length;
  }

  /** The members in order; read-only, and only valid until the set next changes. */
  get members(): readonly T[] {
    return this.list;
  }

  has(member: T): boolean {
    return this.present.has(member);
  }

  /** Adding a member that is already in the set changes nothing. */
  add(member: T): void {
    if (this.present.has(member)) return;
    const key = member.priority;
    // After the last member whose priority is not above the new one's.
    let lo = 0;
    let hi = this.keys.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if ((this.keys[mid] as number) <= key) lo = mid + 1;
      else hi = mid;
    }
    this.list.splice(lo, 0, member);
    this.keys.splice(lo, 0, key);
    this.present.add(member);
  }

  /** Removes by identity, whatever the member's priority is now. */
  remove(member: T): boolean {
    if (!this.present.delete(member)) return false;
    const i = this.list.indexOf(member);
    this.list.splice(i, 1);
    this.keys.splice(i, 1);
    return true;
  }

  /** Removes every member the test holds for; gives them in set order. */
  removeWhere(test: (member: T) => boolean): T[] {
    const removed: T[] = [];
    let w = 0;
    for (let r = 0; r < this.list.length; r++) {
      const m = this.list[r] as T;
      if (test(m)) {
        removed.push(m);
        this.present.delete(m);
        continue;
      }
      this.list[w] = m;
      this.keys[w] = this.keys[r] as number;
      w++;
    }
    this.list.length = w;
    this.keys.length = w;
    return removed;
  }

  toList(): T[] {
    return this.list.slice();
  }

  clear(): void {
    this.list.length = 0;
    this.keys.length = 0;
    this.present.clear();
  }

  [Symbol.iterator](): Iterator<T> {
    return this.list.slice()[Symbol.iterator]();
  }
}
