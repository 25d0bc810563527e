// The physics world's contact listener for one scene start: the touching contacts
// filed under the objects they concern, and the queue of contacts that began, which
// the world update turns into collision events after the physics step.

import type { GameObject } from './game-object.js';
import { runtimeState } from './current.js';
import type { ContactListener, ContactRecord, FixtureUserData } from './physics.js';
import { raiseEventGuarded } from './game-object.js';

/** The key of an object's contacts: its name, "_" and its runtime id. */
export function contactKey(data: FixtureUserData): string {
  return `${data.objectname}_${data.bodyindex}`;
}

export type CollisionPair = readonly [FixtureUserData, FixtureUserData];

export class ContactTracker implements ContactListener {
  /** Touching contacts; a set keeps the order in which they began and forgets one at once. */
  private readonly touching = new Set<ContactRecord>();
  /** A key's set may become empty; keys are never removed. */
  readonly contactsByKey = new Map<string, Set<ContactRecord>>();
  /** Copies of both fixtures' user data, taken when the contact began. */
  collisionQueue: CollisionPair[] = [];
  /**
   * The two sets each touching contact was filed in, so that its end finds them
   * without making the keys again (keys and their sets stay for the tracker's life).
   */
  private readonly filedIn = new Map<ContactRecord, readonly [Set<ContactRecord>, Set<ContactRecord>]>();

  /** Touching contacts, in the order in which they began. */
  get contacts(): ContactRecord[] {
    return [...this.touching];
  }

  private file(data: FixtureUserData, contact: ContactRecord): Set<ContactRecord> {
    const key = contactKey(data);
    let set = this.contactsByKey.get(key);
    if (set === undefined) this.contactsByKey.set(key, (set = new Set()));
    set.add(contact);
    return set;
  }

  beginContact(contact: ContactRecord): void {
    this.touching.add(contact);
    const a = this.file(contact.a, contact);
    const b = this.file(contact.b, contact);
    this.filedIn.set(contact, [a, b]);
    this.collisionQueue.push([{ ...contact.a }, { ...contact.b }]);
  }

  endContact(contact: ContactRecord): void {
    this.touching.delete(contact);
    const sets = this.filedIn.get(contact);
    // A contact that began before this tracker was made is in none of its sets.
    if (sets === undefined) return;
    this.filedIn.delete(contact);
    sets[0].delete(contact);
    sets[1].delete(contact);
  }

  /** Each queued pair raises "oncollisionenter" on A with B's name, then on B with A's. */
  drainCollisions(): void {
    if (this.collisionQueue.length === 0) return;
    const pairs = this.collisionQueue;
    this.collisionQueue = [];
    for (const [a, b] of pairs) {
      raiseCollisionEnter(a, b);
      raiseCollisionEnter(b, a);
    }
  }

  /** Whether the object (by name and runtime id) touches an object of the other name. */
  isCollidingWith(name: string | null, otherName: string | null, object: GameObject): boolean {
    const set = this.contactsByKey.get(`${name}_${object.runtimeId}`);
    if (set === undefined || set.size === 0) return false;
    for (const { a, b } of set) {
      if (a.objectname === name && a.bodyindex === object.runtimeId) {
        if (b.objectname === otherName) return true;
      } else if (b.objectname === name && b.bodyindex === object.runtimeId && a.objectname === otherName) {
        return true;
      }
    }
    return false;
  }
}

function raiseCollisionEnter(target: FixtureUserData, other: FixtureUserData): void {
  const world = runtimeState.currentWorld;
  if (world === null) return;
  const object = world.objects.get(target.theid ?? target.bodyindex);
  if (object === undefined || object.destroyed) return;
  // Each event ends at its own boundary: a failing chain leaves the other collisions and the frame running.
  raiseEventGuarded(object, 'oncollisionenter', other.objectname);
}
