import { ChildIndex } from '../tree/child-index';
import type { Database, PreparedWrite, WriteEntry } from '../tree/database';
import { toJson } from '../tree/node';
import { isPrefix, pathToString, type Path } from '../tree/path';
import { ordersByKey, type QuerySpec } from '../tree/query';
import { ListenNode } from './listen-node';
import { QueryView, type Change } from './query-view';
import type { PushEncoder, Subscriber } from './subscriber';

// Who listens to what in one namespace, and the fan-out of every write to them. A trie of
// listened paths finds the listeners above, at and below a written path; a message that many
// listeners share is encoded once and the same frames go to every one of them. Query windows
// learn which children a write changed, so each is read again only when it may have moved.

/**
 * Each child order costs memory in proportion to the location's children, whoever asks for it;
 * the app orders by key only, which costs nothing extra.
 */
export const MAX_CHILD_ORDERS_PER_LOCATION = 16;

export class ListenRegistry {
  private readonly root = new ListenNode(undefined, '');

  constructor(
    private readonly db: Database,
    private readonly encode: PushEncoder,
  ) {
    db.onChange = (write) => this.fanOut(write);
  }

  /** Registers a default listen and sends the current value. */
  listen(subscriber: Subscriber, path: Path): void {
    this.nodeAt(path, true)!.defaults.add(subscriber);
    subscriber.send(this.encode('d', pathToString(path), JSON.stringify(toJson(this.db.get(path)))));
  }

  unlisten(subscriber: Subscriber, path: Path): void {
    const node = this.nodeAt(path, false);
    if (!node) return;
    node.defaults.delete(subscriber);
    node.prune();
  }

  /** False when the query would need one child order too many at its location. */
  hasRoomFor(path: Path, spec: QuerySpec): boolean {
    if (ordersByKey(spec)) return true;
    const indexes = this.nodeAt(path, false)?.indexes;
    return !indexes || indexes.has(indexKey(spec)) || indexes.size < MAX_CHILD_ORDERS_PER_LOCATION;
  }

  /** Registers a filtering query under the subscriber's tag and sends its current window; see hasRoomFor. */
  listenQuery(subscriber: Subscriber, path: Path, spec: QuerySpec, queryKey: string, tag: number): void {
    const node = this.nodeAt(path, true)!;
    let view = node.views.get(queryKey);
    if (!view) {
      view = new QueryView(spec, this.useIndex(node, path, spec), this.db.get(path));
      node.views.set(queryKey, view);
    }
    view.add(subscriber, tag);
    subscriber.send(this.encode('d', pathToString(path), view.windowJson(this.db.get(path)), tag));
  }

  unlistenQuery(subscriber: Subscriber, path: Path, queryKey: string, tag: number): void {
    const node = this.nodeAt(path, false);
    const view = node?.views.get(queryKey);
    if (!node || !view) return;
    view.remove(subscriber, tag);
    if (view.isEmpty()) {
      node.views.delete(queryKey);
      if (view.index) this.releaseIndex(node, view.index);
    }
    node.prune();
  }

  /** True when nobody listens to anything here. */
  isEmpty(): boolean {
    return this.root.defaults.size === 0 && this.root.views.size === 0 && this.root.children.size === 0;
  }

  /** Views with the same index at one location share one order of the children. */
  private useIndex(node: ListenNode, path: Path, spec: QuerySpec): ChildIndex | undefined {
    if (ordersByKey(spec)) return undefined;
    const key = indexKey(spec);
    let shared = node.indexes.get(key);
    if (!shared) node.indexes.set(key, (shared = { index: new ChildIndex(spec.index, this.db.get(path)), users: 0 }));
    shared.users++;
    return shared.index;
  }

  private releaseIndex(node: ListenNode, index: ChildIndex): void {
    const key = indexKey({ index: index.index });
    const shared = node.indexes.get(key);
    if (shared && --shared.users === 0) node.indexes.delete(key);
  }

  private fanOut(write: PreparedWrite): void {
    const covered = this.notifyAncestors(write);
    const written = this.nodeAt(write.path, false);
    if (!written) return;
    written.forEachDescendant((node, path) => this.notifyDescendant(node, path, write, covered));
  }

  /** Listeners at or above the written path get the write itself; returns who got it. */
  private notifyAncestors(write: PreparedWrite): Covered | undefined {
    const levels: ListenNode[] = [];
    let node: ListenNode | undefined = this.root;
    for (let depth = 0; node; depth++) {
      if (node.defaults.size > 0) levels.push(node);
      if (node.views.size > 0) this.refreshViews(node, node.path(), write.entries);
      if (depth === write.path.length) break;
      node = node.children.get(write.path[depth]);
    }
    if (levels.length === 0) return undefined;
    const frames = this.encodeWrite(write);
    if (levels.length === 1) {
      levels[0].defaults.sendAll(frames);
      return levels[0].defaults;
    }
    const covered = new Set<Subscriber>();
    for (const level of levels) for (const subscriber of level.defaults) covered.add(subscriber);
    for (const subscriber of covered) subscriber.send(frames);
    return covered;
  }

  private notifyDescendant(node: ListenNode, path: Path, write: PreparedWrite, covered: Covered | undefined): void {
    const change = changedChildren(path, write.entries);
    if (!change) return;
    if (node.views.size > 0) this.refreshViews(node, path, write.entries, change);
    if (node.defaults.size === 0) return;
    let frames;
    if (change === 'all') {
      frames = this.encode('d', pathToString(path), JSON.stringify(toJson(this.db.get(path))));
    } else {
      const children: Record<string, unknown> = {};
      for (const entry of write.entries) if (isPrefix(path, entry.path)) children[entry.path.slice(path.length).join('/')] = entry.json;
      frames = this.encode('m', pathToString(path), JSON.stringify(children));
    }
    if (!covered) return node.defaults.sendAll(frames);
    for (const subscriber of node.defaults) if (!covered.has(subscriber)) subscriber.send(frames);
  }

  /** Keeps the shared child orders here current, then pushes every window the write moved. */
  private refreshViews(node: ListenNode, path: Path, entries: readonly WriteEntry[], change = changedChildren(path, entries)): void {
    if (!change) return;
    const location = this.db.get(path);
    for (const { index } of node.indexes.values()) {
      if (change === 'all') index.rebuild(location);
      else for (const key of change) index.update(key, this.db.get([...path, key]));
    }
    const pathText = pathToString(path);
    for (const view of node.views.values()) {
      const push = view.refresh(location, change);
      if (push) view.forEachSubscription((subscriber, tag) => subscriber.send(this.encode(push.action, pathText, push.json, tag)));
    }
  }

  private encodeWrite(write: PreparedWrite) {
    const pathText = pathToString(write.path);
    if (write.kind === 'set') return this.encode('d', pathText, JSON.stringify(write.entries[0].json));
    const children: Record<string, unknown> = {};
    for (const entry of write.entries) children[entry.path.slice(write.path.length).join('/')] = entry.json;
    return this.encode('m', pathText, JSON.stringify(children));
  }

  private nodeAt(path: Path, create: boolean): ListenNode | undefined {
    let node = this.root;
    for (const key of path) {
      let next = node.children.get(key);
      if (!next) {
        if (!create) return undefined;
        next = new ListenNode(node, key);
        node.children.set(key, next);
      }
      node = next;
    }
    return node;
  }
}

/** Who got a write at or above the path: they get nothing more of it below. */
type Covered = Pick<ReadonlySet<Subscriber>, 'has'>;

function indexKey(spec: Pick<QuerySpec, 'index'>): string {
  return JSON.stringify(spec.index);
}

/** What a write changed at a location: all of it when written at or above, else the children written below. */
function changedChildren(path: Path, entries: readonly WriteEntry[]): Change | undefined {
  let keys: Set<string> | undefined;
  for (const entry of entries) {
    if (isPrefix(entry.path, path)) return 'all';
    if (isPrefix(path, entry.path)) (keys ??= new Set()).add(entry.path[path.length]);
  }
  return keys;
}
