import type { ProposedWrite } from '../tree/database';
import type { Path } from '../tree/path';
import { evaluateRule, RuleSnapshot } from './expression-eval';
import type { Expression } from './expression-parser';
import type { AccessPolicy, Principal } from './policy';
import { childRule, type RuleNode } from './rule-tree';
import { afterWriteView, readView, storedView, type TreeView } from './tree-views';

// The access policy of a rules tree, with the hosted database's semantics: `.read` and
// `.write` grant at the first location on the way down whose rule is true, and nothing below
// takes that back; `.validate` does not cascade and must hold at every location, written or
// an ancestor of one, whose new data is not null. A merge is decided per child write, all of
// them seeing the whole merge as `newData`. The admin principal bypasses the rules.

interface RuleLocation {
  node: RuleNode;
  path: Path;
  variables: ReadonlyMap<string, string>;
}

interface Views {
  auth: unknown;
  now: number;
  stored: TreeView;
  /** Present while a write is decided: the tree as it would be after it. */
  next?: TreeView;
}

type WriteViews = Views & { next: TreeView };

export function rulesPolicy(rules: RuleNode): AccessPolicy {
  return {
    canRead(principal, db, path) {
      if (principal.kind === 'admin') return true;
      const views: Views = { auth: authOf(principal), now: Date.now(), stored: readView(db) };
      return locationsAlong(rules, path).some((location) => holds(location.node.read, location, views));
    },
    canWrite(principal, db, write) {
      if (principal.kind === 'admin') return true;
      const views: WriteViews = { auth: authOf(principal), now: Date.now(), stored: storedView(db), next: afterWriteView(db, write) };
      return write.entries.every((entry) => writeGranted(rules, entry.path, views)) && validates(rules, write, views);
    },
  };
}

function writeGranted(rules: RuleNode, path: Path, views: Views): boolean {
  return locationsAlong(rules, path).some((location) => holds(location.node.write, location, views));
}

function validates(rules: RuleNode, write: ProposedWrite, views: WriteViews): boolean {
  const checkedAncestors = new Set<string>();
  for (const entry of write.entries) {
    const along = locationsAlong(rules, entry.path);
    for (const ancestor of along.slice(0, entry.path.length)) {
      const key = ancestor.path.join('/');
      if (checkedAncestors.has(key)) continue;
      checkedAncestors.add(key);
      if (!validatesAt(ancestor, views)) return false;
    }
    // Rules ran out above the written location: nothing there is checked.
    if (along.length > entry.path.length && !validatesBelow(along[entry.path.length], views)) return false;
  }
  return true;
}

/** The written value and everything in it, each node against the rules at its location. */
function validatesBelow(location: RuleLocation, views: WriteViews): boolean {
  if (!validatesAt(location, views)) return false;
  const { children, wildcard } = location.node;
  if (children.size === 0 && !wildcard) return true;
  // Without a wildcard only the named children have rules: no need to look at every key written.
  const keys = wildcard ? views.next.childKeys(location.path) : children.keys();
  for (const key of keys) {
    const step = childRule(location.node, key);
    if (step && !validatesBelow(descend(location, key, step), views)) return false;
  }
  return true;
}

function validatesAt(location: RuleLocation, views: WriteViews): boolean {
  if (!location.node.validate || views.next.peek(location.path) === null) return true;
  return holds(location.node.validate, location, views);
}

/** The rule locations from the root down the path, as far as the rules reach. */
function locationsAlong(rules: RuleNode, path: Path): RuleLocation[] {
  const locations: RuleLocation[] = [{ node: rules, path: [], variables: new Map() }];
  for (const key of path) {
    const last = locations[locations.length - 1];
    const step = childRule(last.node, key);
    if (!step) break;
    locations.push(descend(last, key, step));
  }
  return locations;
}

function descend(location: RuleLocation, key: string, step: { node: RuleNode; variable?: string }): RuleLocation {
  const variables = step.variable ? new Map([...location.variables, [step.variable, key]]) : location.variables;
  return { node: step.node, path: [...location.path, key], variables };
}

function holds(rule: Expression | undefined, location: RuleLocation, views: Views): boolean {
  if (!rule) return false;
  const scope = new Map<string, unknown>([
    ['auth', views.auth],
    ['now', views.now],
    ['root', new RuleSnapshot(views.stored, [])],
    ['data', new RuleSnapshot(views.stored, location.path)],
    ...location.variables,
  ]);
  if (views.next) scope.set('newData', new RuleSnapshot(views.next, location.path));
  return evaluateRule(rule, scope);
}

/** `auth` as rules see it: null before sign-in, else the uid, the provider and the token's claims. */
function authOf(principal: Principal): unknown {
  if (principal.kind !== 'user') return null;
  return { uid: principal.uid, provider: principal.claims.firebase.sign_in_provider, token: principal.claims };
}
