import type { ChildIndex } from '../tree/child-index';
import { isObjectNode, toJson, type ObjectNode, type TreeValue } from '../tree/node';
import { keyOrdering, windowItems, withinBounds, type Ordering, type QuerySpec } from '../tree/query';
import type { Subscriber } from './subscriber';

// A filtering query shared by every subscription with the same path and parameters. It keeps
// the window it last sent, so a write to a child outside it costs a comparison or two: the
// window is read again only when a changed child was in it or would now enter it.

/** The children of the view's location that a write changed, or all of them. */
export type Change = 'all' | ReadonlySet<string>;

export class QueryView {
  private readonly subscriptions = new Map<Subscriber, Set<number>>();
  private items: unknown[] = [];
  private keys = new Set<string>();
  /** The window last sent, as JSON text. */
  lastJson: string;

  constructor(
    readonly spec: QuerySpec,
    /** The shared order of the children; absent for key order, which the node keeps itself. */
    readonly index: ChildIndex | undefined,
    location: TreeValue | null,
  ) {
    this.lastJson = this.read(location);
  }

  /** Brings the window up to date after a change; returns it when it is not what was last sent. */
  refresh(location: TreeValue | null, change: Change): string | undefined {
    if (change !== 'all' && !this.mayMove(location, change)) return undefined;
    const json = this.read(location);
    if (json === this.lastJson) return undefined;
    this.lastJson = json;
    return json;
  }

  add(subscriber: Subscriber, tag: number): void {
    let tags = this.subscriptions.get(subscriber);
    if (!tags) this.subscriptions.set(subscriber, (tags = new Set()));
    tags.add(tag);
  }

  remove(subscriber: Subscriber, tag: number): void {
    const tags = this.subscriptions.get(subscriber);
    if (!tags) return;
    tags.delete(tag);
    if (tags.size === 0) this.subscriptions.delete(subscriber);
  }

  isEmpty(): boolean {
    return this.subscriptions.size === 0;
  }

  forEachSubscription(visit: (subscriber: Subscriber, tag: number) => void): void {
    for (const [subscriber, tags] of this.subscriptions) for (const tag of tags) visit(subscriber, tag);
  }

  private mayMove(location: TreeValue | null, changed: ReadonlySet<string>): boolean {
    if (!isObjectNode(location)) return this.keys.size > 0;
    const ordering = this.ordering(location);
    for (const key of changed) {
      if (this.keys.has(key)) return true;
      const item = ordering.itemOf(key);
      if (item !== undefined && this.wouldEnter(ordering, item)) return true;
    }
    return false;
  }

  /** A child outside the window enters it when it lies within the bounds and beats the window's far edge. */
  private wouldEnter(ordering: Ordering<unknown>, item: unknown): boolean {
    if (!withinBounds(ordering, this.spec, item)) return false;
    const { limit, fromEnd } = this.spec;
    if (limit === undefined || this.items.length < limit) return true;
    return fromEnd ? ordering.compare(item, this.items[0]) > 0 : ordering.compare(item, this.items[this.items.length - 1]) < 0;
  }

  private read(location: TreeValue | null): string {
    if (!isObjectNode(location)) {
      this.items = [];
      this.keys = new Set();
      return 'null';
    }
    const ordering = this.ordering(location);
    this.items = windowItems(ordering, this.spec);
    this.keys = new Set(this.items.map((item) => ordering.keyOf(item)));
    if (this.keys.size === 0) return 'null';
    const out: Record<string, unknown> = {};
    for (const key of this.keys) out[key] = toJson(location.children.get(key)!);
    return JSON.stringify(out);
  }

  private ordering(location: ObjectNode): Ordering<unknown> {
    const ordering = this.index ?? keyOrdering(location);
    // Items are opaque here: only the ordering that made them looks inside.
    return ordering as unknown as Ordering<unknown>;
  }
}
