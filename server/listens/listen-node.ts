import type { Path } from '../tree/path';
import type { ChildIndex } from '../tree/child-index';
import type { QueryView } from './query-view';
import { Listeners } from './listeners';

/** One listened path in the trie: its default listeners and its filtering queries. */
export class ListenNode {
  readonly children = new Map<string, ListenNode>();
  readonly defaults = new Listeners();
  readonly views = new Map<string, QueryView>();
  /** Child orders shared by the views here that use the same index, with how many use each. */
  readonly indexes = new Map<string, { index: ChildIndex; users: number }>();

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
