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
  /**
   * Members added since the list was last read, in the order of adding, with their
   * keys. A scene start adds a thousand objects in a row into a set that may already
   * hold many (destroyed objects stay): inserting each in place would move the whole
   * tail every time, so they are merged in once, when the set is next read.
   */
  private readonly pending: T[] = [];
  private readonly pendingKeys: number[] = [];
  /** Set once a NaN key was added (until the set is cleared): the list is then not ordered by key. */
  private unordered = false;

  get size(): number {
    return this.list.length + this.pending.length;
  }

  /** The members in order; read-only, and only valid until the set next changes. */
  get members(): readonly T[] {
    this.settle();
    return this.list;
  }

  has(member: T): boolean {
    return this.present.has(member);
  }

  /** Adding a member that is already in the set changes nothing. */
  add(member: T): void {
    // The set grows only for a new member: one lookup instead of two.
    const before = this.present.size;
    this.present.add(member);
    if (this.present.size === before) return;
    this.pending.push(member);
    this.pendingKeys.push(member.priority);
  }

  /** Removes by identity, whatever the member's priority is now. */
  remove(member: T): boolean {
    if (!this.present.delete(member)) return false;
    this.settle();
    const i = this.list.indexOf(member);
    this.list.splice(i, 1);
    this.keys.splice(i, 1);
    return true;
  }

  /** Removes every member the test holds for; gives them in set order. */
  removeWhere(test: (member: T) => boolean): T[] {
    this.settle();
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
    this.settle();
    return this.list.slice();
  }

  clear(): void {
    this.list.length = 0;
    this.keys.length = 0;
    this.pending.length = 0;
    this.pendingKeys.length = 0;
    this.unordered = false;
    this.present.clear();
  }

  [Symbol.iterator](): Iterator<T> {
    this.settle();
    return this.list.slice()[Symbol.iterator]();
  }

  /**
   * Merges the pending members into the list, each after every member whose key is
   * not above its own (earlier pending members included): the place that adding it
   * alone would have given it. The list keeps its identity.
   */
  private settle(): void {
    const n = this.pending.length;
    if (n === 0) return;
    const pending = this.pending;
    const pendingKeys = this.pendingKeys;
    const list = this.list;
    const keys = this.keys;
    for (let i = 0; i < n && !this.unordered; i++) if (Number.isNaN(pendingKeys[i])) this.unordered = true;
    if (this.unordered) {
      // A key that compares with nothing: each member where a search of the list puts it.
      for (let j = 0; j < n; j++) this.insert(pending[j] as T, pendingKeys[j] as number);
      pending.length = 0;
      pendingKeys.length = 0;
      return;
    }
    // Members added in ascending order (the common case) go on the end as they are.
    let sorted = true;
    for (let i = 1; i < n && sorted; i++) if ((pendingKeys[i] as number) < (pendingKeys[i - 1] as number)) sorted = false;
    let order: number[] | null = null;
    if (!sorted) {
      order = Array.from({ length: n }, (_, i) => i);
      // Stable: equal keys keep the order of adding.
      order.sort((a, b) => {
        const x = pendingKeys[a] as number;
        const y = pendingKeys[b] as number;
        return x < y ? -1 : x > y ? 1 : 0;
      });
    }
    const at = (j: number): number => (order === null ? j : (order[j] as number));
    const m = list.length;
    if (m === 0 || (keys[m - 1] as number) <= (pendingKeys[at(0)] as number)) {
      for (let j = 0; j < n; j++) {
        const k = at(j);
        list.push(pending[k] as T);
        keys.push(pendingKeys[k] as number);
      }
    } else {
      const oldList = list.slice();
      const oldKeys = keys.slice();
      list.length = 0;
      keys.length = 0;
      let i = 0;
      for (let j = 0; j < n; j++) {
        const k = at(j);
        const key = pendingKeys[k] as number;
        while (i < m && (oldKeys[i] as number) <= key) {
          list.push(oldList[i] as T);
          keys.push(oldKeys[i] as number);
          i++;
        }
        list.push(pending[k] as T);
        keys.push(key);
      }
      for (; i < m; i++) {
        list.push(oldList[i] as T);
        keys.push(oldKeys[i] as number);
      }
    }
    pending.length = 0;
    pendingKeys.length = 0;
  }

  /** After the last member whose key is not above `key`, as a binary search of the list finds it. */
  private insert(member: T, key: number): void {
    let lo = 0;
    let hi = this.keys.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if ((this.keys[mid] as number) <= key) lo = mid + 1;
      else hi = mid;
    }
    this.list.splice(lo, 0, member);
    this.keys.splice(lo, 0, key);
  }
}
