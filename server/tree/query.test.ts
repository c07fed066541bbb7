/*
 * Runs queries in their wire form through parseQuery and queryWindow and checks which children
 * come back, and in what order. The table cases use small literal trees and compare keys only. The
 * large-list test instead keeps one live node and changes it between queries, which exercises the
 * sorted keys the node holds on to. The last two tables cover parsing and isFiltering without any
 * tree.
 */
import { describe, expect, it } from 'vitest';
import { toJson, type TreeValue } from './node';
import { parseQuery, queryWindow, isFiltering } from './query';
import { NOTHING_STORED, resolveValue } from './values';

const windowKeys = (tree: unknown, q: unknown) =>
  queryWindow(resolveValue(tree, NOTHING_STORED, { now: 0 }) as TreeValue, parseQuery(q)).map(([key]) => key);

const letters = { a: 1, b: 2, c: 3, d: 4, e: 5 };
/**
 * cid and dan tie on score, cid has no text, and eve's score is a string, so ties, missing values
 * and mixed types all come up.
 */
const scores = {
  ann: { score: 30, text: 'msg 7' },
  bob: { score: 10, text: 'msg 1' },
  cid: { score: 20 },
  dan: { score: 20, text: 'msg 7' },
  eve: { score: 'high' },
};

describe('query windows', () => {
  // In the exclusive-end case the bounds admit 2, 3 and 10; reading back from 'a' takes 10, then
  // 3, stops at the limit of 2, and the result is reversed to 3, 10. In the case with a key name,
  // cid also scores 20 but sorts before dan, so it falls outside the start bound.
  it.each([
    ['first 3 by key', letters, { l: 3, vf: 'l', i: '.key' }, ['a', 'b', 'c']],
    ['last 2 by key', letters, { l: 2, vf: 'r', i: '.key' }, ['d', 'e']],
    ['first 3 in default order', letters, { l: 3, vf: 'l' }, ['a', 'b', 'c']],
    ['key range with exclusive end, last 2', { 1: 1, 2: 2, 3: 3, 10: 4, a: 5, b: 6 }, { sp: '2', sin: true, ep: 'a', ein: false, l: 2, vf: 'r', i: '.key' }, ['3', '10']],
    ['start after a key', letters, { sp: 'b', sin: false, i: '.key', l: 2, vf: 'l' }, ['c', 'd']],
    ['integer keys before text keys', { b: 1, 10: 2, 9: 3, a: 4 }, { l: 3, vf: 'l', i: '.key' }, ['9', '10', 'a']],
    ['by child, ties broken by key', scores, { i: 'score', l: 4, vf: 'l' }, ['bob', 'cid', 'dan', 'ann']],
    ['by child, missing values first', { x: { score: 1 }, y: { other: 1 } }, { i: 'score', l: 2, vf: 'l' }, ['y', 'x']],
    ['by child, equal to', scores, { i: 'text', sp: 'msg 7', sin: true, ep: 'msg 7', ein: true }, ['ann', 'dan']],
    ['by child, start at a value and key name', scores, { i: 'score', sp: 20, sn: 'dan', sin: true }, ['dan', 'ann', 'eve']],
    ['by child, end before a value', scores, { i: 'score', ep: 20, ein: false }, ['bob']],
    ['by child, numbers before strings', scores, { i: 'score', l: 1, vf: 'r' }, ['eve']],
    ['by value', { a: 'z', b: true, c: 5, d: false }, { i: '.value', l: 4, vf: 'l' }, ['d', 'b', 'c', 'a']],
    ['a bound on the default order compares priorities, which are never stored', letters, { sp: 3, sin: true }, []],
    ['a window on a leaf is empty', 'leaf', { l: 2, vf: 'l', i: '.key' }, []],
  ])('%s', (_name, tree, q, expected) => {
    expect(windowKeys(tree, q)).toEqual(expected);
  });

  it('follows inserts and deletes in a large list, newest time key first', () => {
    const now = 1798028738306;
    const entries: Record<string, unknown> = {};
    for (let i = 0; i < 3000; i++) entries[String(now + i - 9999999999999)] = { n: 'p', c: `c${i}` };
    const tree = resolveValue({ chats: entries }, NOTHING_STORED, { now: 0 }) as import('./node').ObjectNode;
    const chats = tree.children.get('chats') as import('./node').ObjectNode;
    const firstEight = () => queryWindow(chats, parseQuery({ l: 8, vf: 'l', i: '.key' })).map(([, v]) => (toJson(v) as { c: string }).c);
    // This first query builds the node's sorted keys, so the setChild calls below must update that
    // list in place for the next query to be right.
    expect(firstEight()).toEqual(['c2999', 'c2998', 'c2997', 'c2996', 'c2995', 'c2994', 'c2993', 'c2992']);
    // The new child is a bare string, so reading c from it gives undefined, which marks its place
    // in the result.
    chats.setChild(String(now + 5000 - 9999999999999), 'latest');
    chats.setChild(String(now + 2998 - 9999999999999), null);
    expect(firstEight().slice(0, 3)).toEqual([undefined, 'c2999', 'c2997']);
  });

  // An index alone only orders the children; a bound or a limit is what makes a query filter.
  it.each([
    [{}, false],
    [{ i: '.key' }, false],
    [{ l: 1, vf: 'l' }, true],
    [{ sp: 'a', sin: true, i: '.key' }, true],
  ])('query %j filters: %s', (q, expected) => {
    expect(isFiltering(parseQuery(q))).toBe(expected);
  });

  // The bad vf comes with a valid limit, so the refusal is due to vf itself. A bound must be a
  // leaf, which rules out the object given as sp.
  it.each([[{ l: 0 }], [{ l: 'x' }], [{ vf: 'x', l: 1 }], [{ i: 5 }], [{ sp: { a: 1 } }]])('refuses malformed query %j', (q) => {
    expect(() => parseQuery(q)).toThrow();
  });
});
