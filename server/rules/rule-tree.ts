/*
 * Loads a rules file into a tree of nodes whose expressions are already parsed, so a request never
 * meets rule text. The JSON is checked for its outer shape, then walked depth first, and each rule
 * found is compiled with the names allowed at that spot. The location and the bound wildcards go
 * down as new arrays, so one branch does not see the variables of another. The first error ends
 * the load, and no partial tree is returned.
 */
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { isValidKey } from '../tree/path';
import { RuleSyntaxError } from './expression-lexer';
import { parseExpression, type Expression } from './expression-parser';

// database.rules.json as a tree of rule nodes that mirrors the data tree: a node per literal
// key, at most one `$variable` node per level for every other key.

/** The rules file at the repository root, the same one a hosted project deploys. */
export const RULES_FILE = fileURLToPath(new URL('../../database.rules.json', import.meta.url));

/**
 * An absent rule does not mean the same for each kind: without read or write a node grants
 * nothing, while without validate it refuses nothing. A named child takes precedence over the
 * wildcard for its key.
 */
export interface RuleNode {
  read?: Expression;
  write?: Expression;
  validate?: Expression;
  children: ReadonlyMap<string, RuleNode>;
  wildcard?: { variable: string; node: RuleNode };
}

export class RulesFileError extends Error {}

const READ_NAMES = ['auth', 'data', 'root', 'now'];
/**
 * newData exists only while a write is decided, so a read rule that names it fails at load.
 */
const WRITE_NAMES = [...READ_NAMES, 'newData'];
const RULE_KINDS = { '.read': READ_NAMES, '.write': WRITE_NAMES, '.validate': WRITE_NAMES } as const;
type RuleKind = keyof typeof RULE_KINDS;

export async function loadRulesFile(file: string): Promise<RuleNode> {
  let json: unknown;
  try {
    json = JSON.parse(await readFile(file, 'utf8'));
  } catch (error) {
    // Covers an unreadable file as well as malformed JSON. parseRules runs outside the try, and
    // its errors name a place in the rules instead of the file.
    throw new RulesFileError(`${file}: ${(error as Error).message}`);
  }
  return parseRules(json);
}

export function parseRules(json: unknown): RuleNode {
  if (!isRecord(json) || Object.keys(json).length !== 1 || !isRecord(json.rules)) throw new RulesFileError('the file must hold one object, "rules"');
  return parseNode(json.rules, ['rules'], []);
}

function parseNode(json: Record<string, unknown>, location: string[], variables: string[]): RuleNode {
  const children = new Map<string, RuleNode>();
  const node: RuleNode = { children };
  for (const [key, value] of Object.entries(json)) {
    const here = [...location, key];
    if (key.startsWith('.')) {
      if (!Object.hasOwn(RULE_KINDS, key)) throw new RulesFileError(`${here.join('/')}: unsupported rule`);
      // The check above admits only the three known keys, so both casts hold: ".read" is stored as
      // read.
      node[key.slice(1) as 'read' | 'write' | 'validate'] = compileRule(key as RuleKind, value, here, variables);
      continue;
    }
    if (!isRecord(value)) throw new RulesFileError(`${here.join('/')}: must be an object of rules`);
    if (key.startsWith('$')) {
      if (node.wildcard) throw new RulesFileError(`${here.join('/')}: a second wildcard beside ${node.wildcard.variable}`);
      // Bindings are looked up by name from the nearest outwards, so a repeated name would hide
      // the outer key.
      if (variables.includes(key)) throw new RulesFileError(`${here.join('/')}: ${key} is already bound above`);
      // The variable is added for the subtree only: a rule beside $id cannot name $id, but one
      // inside it can.
      node.wildcard = { variable: key, node: parseNode(value, here, [...variables, key]) };
    } else {
      if (!isValidKey(key)) throw new RulesFileError(`${here.join('/')}: not a valid key`);
      children.set(key, parseNode(value, here, variables));
    }
  }
  return node;
}

function compileRule(kind: RuleKind, value: unknown, location: string[], variables: string[]): Expression {
  if (typeof value === 'boolean') return { kind: 'literal', value };
  if (typeof value !== 'string') throw new RulesFileError(`${location.join('/')}: must be an expression text or a boolean`);
  try {
    return parseExpression(value, new Set([...RULE_KINDS[kind], ...variables]));
  } catch (error) {
    if (error instanceof RuleSyntaxError) throw new RulesFileError(`${location.join('/')}: ${error.message} in ${JSON.stringify(value)}`);
    throw error;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
