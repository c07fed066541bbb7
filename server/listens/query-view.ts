import type { ChildIndex } from '../tree/child-index';
import { isObjectNode, toJson, type ObjectNode, type TreeValue } from '../tree/node';
import { keyOrdering, windowItems, withinBounds, type Ordering, type QuerySpec } from '../tree/query';
import type { Subscriber } from './subscriber';

// A filtering query shared by every subscription with the same path and parameters. It keeps
// its window and follows a write one changed child at a time: a child that enters or leaves,
// and whatever that pushes in or out at the far edge, and sends only those children as a merge.
// A write outside the window costs a comparison or two and sends nothing.

/** The children of the view's location that a write changed, or all of them. */
export type Change = 'all' | ReadonlySet<string>;

/** What to send the view's subscribers: the whole window, or the children that changed in it. */
export interface WindowPush {
  action: 'd' | 'm';
  json: string;
}

export class QueryView {
  private readonly subscriptions = new Map<Subscriber, Set<number>>();
  /** The window, in order. */
  private items: unknown[] = [];
  private readonly itemByKey = new Map<string, unknown>();

  constructor(
    readonly spec: QuerySpec,
    /** The shared order of the children; absent for key order, which the node keeps itself. */
    readonly index: ChildIndex | undefined,
    location: TreeValue | null,
  ) {
    this.readAll(location);
  }

  /** The whole window as JSON, for a new subscriber. */
  windowJson(location: TreeValue | null): string {
    if (!isObjectNode(location) || this.items.length === 0) return 'null';
    const ordering = this.ordering(location);
    const out: Record<string, unknown> = {};
    for (const item of this.items) {
      const key = ordering.keyOf(item);
      out[key] = toJson(location.children.get(key)!);
    }
    return JSON.stringify(out);
  }

  /** Brings the window up to date after a change; returns what to send, if anything moved. */
  refresh(location: TreeValue | null, change: Change): WindowPush | undefined {
    if (change === 'all' || !isObjectNode(location)) {
      const hadAny = this.items.length > 0;
      this.readAll(location);
      if (!hadAny && this.items.length === 0) return undefined;
      return { action: 'd', json: this.windowJson(location) };
    }
    const ordering = this.ordering(location);
    /** Children whose place in the window may have changed, with whether they were in it before. */
    let touched: Map<string, boolean> | undefined;
    let lost = false;
    const { limit, fromEnd } = this.spec;
    const wasFull = limit !== undefined && this.items.length >= limit;
    const farEdge = this.items.length > 0 ? (fromEnd ? this.items[0] : this.items[this.items.length - 1]) : undefined;
    for (const key of change) {
      if (this.itemByKey.has(key)) {
        (touched ??= new Map()).set(key, true);
        this.removeItem(this.itemByKey.get(key), key, ordering);
        lost = true;
      }
      const item = ordering.itemOf(key);
      if (item === undefined || !withinBounds(ordering, this.spec, item)) continue;
      // Past the far edge of a full window it may only come back in as the window fills up again.
      if (wasFull && (fromEnd ? ordering.compare(item, farEdge) <= 0 : ordering.compare(item, farEdge) >= 0)) continue;
      touched ??= new Map();
      if (!touched.has(key)) touched.set(key, false);
      this.insertItem(item, key, ordering);
    }
    if (!touched) return undefined;
    this.fitToLimit(ordering, touched, lost);

    const merge: Record<string, unknown> = {};
    let changed = false;
    for (const [key, wasIn] of touched) {
      const isIn = this.itemByKey.has(key);
      if (!wasIn && !isIn) continue;
      merge[key] = isIn ? toJson(location.children.get(key)!) : null;
      changed = true;
    }
    return changed ? { action: 'm', json: JSON.stringify(merge) } : undefined;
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

  /** Evicts past the limit at the far edge, or fills up from beyond it when the window lost a child. */
  private fitToLimit(ordering: Ordering<unknown>, touched: Map<string, boolean>, lost: boolean): void {
    const { limit, fromEnd } = this.spec;
    if (limit === undefined) return;
    while (this.items.length > limit) {
      const item = fromEnd ? this.items.shift() : this.items.pop();
      const key = ordering.keyOf(item);
      this.itemByKey.delete(key);
      if (!touched.has(key)) touched.set(key, true);
    }
    // A window that lost nothing held every child within its bounds up to its far edge already.
    if (!lost || this.items.length === limit) return;
    for (const item of this.beyondFarEdge(ordering)) {
      if (this.items.length >= limit) break;
      const key = ordering.keyOf(item);
      if (fromEnd) this.items.unshift(item);
      else this.items.push(item);
      this.itemByKey.set(key, item);
      if (!touched.has(key)) touched.set(key, false);
    }
  }

  /** The children after the window (before it, for a window from the end) that lie within the bounds. */
  private *beyondFarEdge(ordering: Ordering<unknown>): Generator<unknown> {
    const { start, end, fromEnd } = this.spec;
    const edge = fromEnd ? this.items[0] : this.items[this.items.length - 1];
    const fromEdge = (item: unknown) => ordering.compare(item, edge);
    const candidates = fromEnd
      ? ordering.list.descending(edge !== undefined ? fromEdge : end && ordering.against(end), edge !== undefined ? false : (end?.inclusive ?? true))
      : ordering.list.ascending(edge !== undefined ? fromEdge : start && ordering.against(start), edge !== undefined ? false : (start?.inclusive ?? true));
    for (const item of candidates) {
      if (!withinBounds(ordering, this.spec, item)) return;
      yield item;
    }
  }

  private insertItem(item: unknown, key: string, ordering: Ordering<unknown>): void {
    this.items.splice(this.position(item, ordering), 0, item);
    this.itemByKey.set(key, item);
  }

  private removeItem(item: unknown, key: string, ordering: Ordering<unknown>): void {
    this.items.splice(this.position(item, ordering), 1);
    this.itemByKey.delete(key);
  }

  /** Where the item is, or would go, in the window. */
  private position(item: unknown, ordering: Ordering<unknown>): number {
    let lo = 0;
    let hi = this.items.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (ordering.compare(this.items[mid], item) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private readAll(location: TreeValue | null): void {
    this.itemByKey.clear();
    if (!isObjectNode(location)) {
      this.items = [];
      return;
    }
    const ordering = this.ordering(location);
    this.items = windowItems(ordering, this.spec);
    for (const item of this.items) this.itemByKey.set(ordering.keyOf(item), item);
  }

  private ordering(location: ObjectNode): Ordering<unknown> {
    const ordering = this.index ?? keyOrdering(location);
    // Items are opaque here: only the ordering that made them looks inside.
    return ordering as unknown as Ordering<unknown>;
  }
}
