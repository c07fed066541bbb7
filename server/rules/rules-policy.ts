import type { ProposedWrite } from '../tree/database';
import { childPath, type Path } from '../tree/path';
import { evaluateRule, RuleSnapshot, type Scope } from './expression-eval';
import type { Expression } from './expression-parser';
import type { AccessPolicy, Principal } from './policy';
import type { RuleNode } from './rule-tree';
import { afterWriteView, readView, storedView, type TreeView } from './tree-views';

// The access policy of a rules tree, with the hosted database's semantics: `.read` and
// `.write` grant at the first location on the way down whose rule is true, and nothing below
// takes that back; `.validate` does not cascade and must hold at every location, written or
// an ancestor of one, whose new data is not null. A merge is decided per child write, all of
// them seeing the whole merge as `newData`. The admin principal bypasses the rules.

interface RuleLocation {
  node: RuleNode;
  /** The location is the first `depth` keys of `along`: the path is built only where a rule looks at it. */
  along: Path;
  depth: number;
  /** The wildcards bound on the way down, the nearest first. */
  variables: Binding | undefined;
}

interface Binding {
  name: string;
  key: string;
  outer: Binding | undefined;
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
      const along = write.entries.map((entry) => locationsAlong(rules, entry.path));
      return along.every((locations) => locations.some((location) => holds(location.node.write, location, views))) && validates(write, along, views);
    },
  };
}

/** @param along the rule locations down to each entry of the write, in the same order. */
function validates(write: ProposedWrite, along: RuleLocation[][], views: WriteViews): boolean {
  // Only the entries of a merge share ancestors.
  const checkedAncestors = write.entries.length > 1 ? new Set<string>() : undefined;
  for (let i = 0; i < write.entries.length; i++) {
    const depth = write.entries[i].path.length;
    const locations = along[i];
    for (let j = 0; j < depth && j < locations.length; j++) {
      const ancestor = locations[j];
      if (checkedAncestors) {
        const key = pathOf(ancestor).join('/');
        if (checkedAncestors.has(key)) continue;
        checkedAncestors.add(key);
      }
      if (!validatesAt(ancestor, views)) return false;
    }
    // Rules ran out above the written location: nothing there is checked.
    if (locations.length > depth && !validatesBelow(locations[depth], views)) return false;
  }
  return true;
}

/** The written value and everything in it, each node against the rules at its location. */
function validatesBelow(location: RuleLocation, views: WriteViews): boolean {
  if (!validatesAt(location, views)) return false;
  const { children, wildcard } = location.node;
  if (children.size === 0 && !wildcard) return true;
  // Without a wildcard only the named children have rules: no need to look at every key written.
  const keys = wildcard ? views.next.childKeys(pathOf(location)) : children.keys();
  for (const key of keys) {
    const child = descend(location, key);
    if (child && !validatesBelow(child, views)) return false;
  }
  return true;
}

function validatesAt(location: RuleLocation, views: WriteViews): boolean {
  if (!location.node.validate || views.next.peek(pathOf(location)) === null) return true;
  return holds(location.node.validate, location, views);
}

/** The rule locations from the root down the path, as far as the rules reach. */
function locationsAlong(rules: RuleNode, path: Path): RuleLocation[] {
  const locations: RuleLocation[] = [{ node: rules, along: path, depth: 0, variables: undefined }];
  for (const key of path) {
    const next = descend(locations[locations.length - 1], key);
    if (!next) break;
    locations.push(next);
  }
  return locations;
}

/** The location of a child key, or undefined where the rules end. */
function descend(location: RuleLocation, key: string): RuleLocation | undefined {
  const literal = location.node.children.get(key);
  const wildcard = literal ? undefined : location.node.wildcard;
  if (!literal && !wildcard) return undefined;
  // A child on the path the location lies on shares it.
  const along = location.along[location.depth] === key ? location.along : childPath(pathOf(location), key);
  const variables = wildcard ? { name: wildcard.variable, key, outer: location.variables } : location.variables;
  return { node: literal ?? wildcard!.node, along, depth: location.depth + 1, variables };
}

function pathOf(location: RuleLocation): Path {
  return location.depth === location.along.length ? location.along : location.along.slice(0, location.depth);
}

function holds(rule: Expression | undefined, location: RuleLocation, views: Views): boolean {
  if (!rule) return false;
  return evaluateRule(rule, new LocationScope(location, views));
}

/** What a rule at a location may name; snapshots are made only for the names it uses. */
class LocationScope implements Scope {
  constructor(
    private readonly location: RuleLocation,
    private readonly views: Views,
  ) {}

  get(name: string): unknown {
    switch (name) {
      case 'auth':
        return this.views.auth;
      case 'now':
        return this.views.now;
      case 'root':
        return new RuleSnapshot(this.views.stored, []);
      case 'data':
        return new RuleSnapshot(this.views.stored, pathOf(this.location));
      case 'newData':
        return this.views.next && new RuleSnapshot(this.views.next, pathOf(this.location));
    }
    for (let binding = this.location.variables; binding; binding = binding.outer) if (binding.name === name) return binding.key;
    return undefined;
  }
}

/** `auth` as rules see it: null before sign-in, else the uid, the provider and the token's claims. */
function authOf(principal: Principal): unknown {
  if (principal.kind !== 'user') return null;
  let auth = authByPrincipal.get(principal);
  if (!auth) authByPrincipal.set(principal, (auth = { uid: principal.uid, provider: principal.claims.firebase.sign_in_provider, token: principal.claims }));
  return auth;
}

/** A principal never changes (a new sign-in makes a new one): its `auth` is made once, not for every request. */
const authByPrincipal = new WeakMap<Principal, object>();
