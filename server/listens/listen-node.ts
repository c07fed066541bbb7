import type { Path } from '../tree/path';
import type { QuerySpec } from '../tree/query';
import type { Subscriber } from './subscriber';

/** One listened path in the trie: its default listeners and its filtering queries. */
export class ListenNode {
  readonly children = new Map<string, ListenNode>();
  readonly defaults = new Set<Subscriber>();
  readonly views = new Map<string, QueryView>();

  constructor(
    private readonly parent: ListenNode | undefined,
    private readonly key: string,
  ) {}

  path(): Path {
    const keys: string[] = [];
    for (let node: ListenNode | undefined = this; node?.parent; node = node.parent) keys.push(node.key);
    return keys.reverse();
  }

  /** Visits every node strictly below this one, with its path. */
  forEachDescendant(visit: (node: ListenNode, path: Path) => void, path: Path = this.path()): void {
    for (const [key, node] of this.children) {
      const childPath = [...path, key];
      visit(node, childPath);
      node.forEachDescendant(visit, childPath);
    }
  }

  /** Removes this node and emptied ancestors once nothing listens here or below. */
  prune(): void {
    let node: ListenNode | undefined = this;
    while (node?.parent && node.defaults.size === 0 && node.views.size === 0 && node.children.size === 0) {
      node.parent.children.delete(node.key);
      node = node.parent;
    }
  }
}

/** A filtering query shared by every subscription with the same path and parameters. */
export class QueryView {
  private readonly subscriptions = new Map<Subscriber, Set<number>>();

  constructor(
    readonly spec: QuerySpec,
    /** The window last sent, as JSON text; compared to decide whether a change moved it. */
    public lastJson: string,
  ) {}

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
}
