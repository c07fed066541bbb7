import { ObjectNode, child, type TreeValue } from './node';
import { isValidKey } from './path';

// Turns an incoming JSON value into a tree value: arrays become objects keyed by index,
// `.value`/`.priority` export wrappers are unwrapped (priorities are not kept), nulls and
// empty objects vanish, and server values are resolved against what is stored now.

export class InvalidValueError extends Error {}

export interface ResolveContext {
  /** Server time in milliseconds, for `{".sv":"timestamp"}`. */
  now: number;
}

/** The value stored at the target location now, read only if an increment needs it. */
export type Existing = () => TreeValue | null;

export const NOTHING_STORED: Existing = () => null;

export function resolveValue(raw: unknown, existing: Existing, context: ResolveContext): TreeValue | null {
  if (raw === null || raw === undefined) return null;
  switch (typeof raw) {
    case 'boolean':
    case 'string':
      return raw;
    case 'number':
      if (!Number.isFinite(raw)) throw new InvalidValueError('numbers must be finite');
      return raw;
    case 'object':
      return resolveObject(raw as Record<string, unknown>, existing, context);
    default:
      throw new InvalidValueError(`unsupported value type ${typeof raw}`);
  }
}

function resolveObject(raw: Record<string, unknown>, existing: Existing, context: ResolveContext): TreeValue | null {
  if (!Array.isArray(raw)) {
    if ('.sv' in raw) return resolveServerValue(raw['.sv'], existing, context);
    if ('.value' in raw) return resolveValue(raw['.value'], existing, context);
  }
  const node = new ObjectNode();
  for (const [key, value] of Object.entries(raw)) {
    if (key === '.priority') continue;
    if (!isValidKey(key)) throw new InvalidValueError(`invalid key: ${JSON.stringify(key)}`);
    const resolved = resolveValue(value, () => child(existing(), key), context);
    if (resolved !== null) node.setChild(key, resolved);
  }
  return node.children.size === 0 ? null : node;
}

function resolveServerValue(spec: unknown, existing: Existing, context: ResolveContext): TreeValue {
  if (spec === 'timestamp') return context.now;
  if (typeof spec === 'object' && spec !== null && 'increment' in spec) {
    const delta = (spec as { increment: unknown }).increment;
    if (typeof delta !== 'number' || !Number.isFinite(delta)) throw new InvalidValueError('increment must be a number');
    const stored = existing();
    const base = typeof stored === 'number' ? stored : 0;
    return base + delta;
  }
  throw new InvalidValueError(`unknown server value: ${JSON.stringify(spec)}`);
}

