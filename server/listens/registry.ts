import type { Database, PreparedWrite } from '../tree/database';
import { toJson } from '../tree/node';
import { isPrefix, pathToString, type Path } from '../tree/path';
import type { QuerySpec } from '../tree/query';
import { ListenNode, QueryView } from './listen-node';
import type { PushEncoder, Subscriber } from './subscriber';

// Who listens to what in one namespace, and the fan-out of every write to them. A trie of
// listened paths finds the listeners above, at and below a written path; a message that many
// listeners share is encoded once and the same frames go to every one of them.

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

  /** Registers a filtering query under the subscriber's tag and sends its current window. */
  listenQuery(subscriber: Subscriber, path: Path, spec: QuerySpec, queryKey: string, tag: number): void {
    const node = this.nodeAt(path, true)!;
    let view = node.views.get(queryKey);
    if (!view) {
      view = new QueryView(spec, windowJson(this.db, path, spec));
      node.views.set(queryKey, view);
    }
    view.add(subscriber, tag);
    subscriber.send(this.encode('d', pathToString(path), view.lastJson, tag));
  }

  unlistenQuery(subscriber: Subscriber, path: Path, queryKey: string, tag: number): void {
    const node = this.nodeAt(path, false);
    const view = node?.views.get(queryKey);
    if (!node || !view) return;
    view.remove(subscriber, tag);
    if (view.isEmpty()) node.views.delete(queryKey);
    node.prune();
  }

  private fanOut(write: PreparedWrite): void {
    const covered = this.notifyAncestors(write);
    const written = this.nodeAt(write.path, false);
    if (!written) return;
    written.forEachDescendant((node, path) => this.notifyDescendant(node, path, write, covered));
  }

  /** Listeners at or above the written path get the write itself; returns who got it. */
  private notifyAncestors(write: PreparedWrite): ReadonlySet<Subscriber> | undefined {
    const levels: ListenNode[] = [];
    let node: ListenNode | undefined = this.root;
    for (let depth = 0; node; depth++) {
      if (node.defaults.size > 0) levels.push(node);
      for (const view of node.views.values()) this.refreshView(view, node.path());
      if (depth === write.path.length) break;
      node = node.children.get(write.path[depth]);
    }
    if (levels.length === 0) return undefined;
    const frames = this.encodeWrite(write);
    if (levels.length === 1) {
      for (const subscriber of levels[0].defaults) subscriber.send(frames);
      return levels[0].defaults;
    }
    const covered = new Set<Subscriber>();
    for (const level of levels) for (const subscriber of level.defaults) covered.add(subscriber);
    for (const subscriber of covered) subscriber.send(frames);
    return covered;
  }

  private notifyDescendant(node: ListenNode, path: Path, write: PreparedWrite, covered: ReadonlySet<Subscriber> | undefined): void {
    const above = write.entries.find((entry) => isPrefix(entry.path, path));
    const below = above ? [] : write.entries.filter((entry) => isPrefix(path, entry.path));
    if (!above && below.length === 0) return;
    for (const view of node.views.values()) this.refreshView(view, path);
    if (node.defaults.size === 0) return;
    let frames;
    if (above) {
      frames = this.encode('d', pathToString(path), JSON.stringify(toJson(this.db.get(path))));
    } else {
      const children: Record<string, unknown> = {};
      for (const entry of below) children[entry.path.slice(path.length).join('/')] = entry.json;
      frames = this.encode('m', pathToString(path), JSON.stringify(children));
    }
    for (const subscriber of node.defaults) if (!covered?.has(subscriber)) subscriber.send(frames);
  }

  private refreshView(view: QueryView, path: Path): void {
    const json = windowJson(this.db, path, view.spec);
    if (json === view.lastJson) return;
    view.lastJson = json;
    const pathText = pathToString(path);
    view.forEachSubscription((subscriber, tag) => subscriber.send(this.encode('d', pathText, json, tag)));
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

function windowJson(db: Database, path: Path, spec: QuerySpec): string {
  const window = db.query(path, spec);
  if (window.length === 0) return 'null';
  const out: Record<string, unknown> = {};
  for (const [key, value] of window) out[key] = toJson(value);
  return JSON.stringify(out);
}
