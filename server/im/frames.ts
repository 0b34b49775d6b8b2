import { MAX_TEXT_LENGTH } from '../../src/im/protocol';

// The shape of every frame a client may send, checked before the service reads a field: each
// field's type and length. A frame type without a line here is not part of the wire.

type Rule = { type: 'string'; max: number; required?: true } | { type: 'object'; required?: true };

const ID: Rule = { type: 'string', max: 100, required: true };
const USER: Rule = { type: 'string', max: 64, required: true };

const SHAPES: Record<string, Record<string, Rule>> = {
  open: {
    user: USER,
    appKey: { type: 'string', max: 200, required: true },
    pwd: { type: 'string', max: 200 },
    token: { type: 'string', max: 200 },
    resource: { type: 'string', max: 100 },
  },
  presence: { status: { type: 'string', max: 20 } },
  msg: {
    id: ID,
    kind: { type: 'string', max: 10, required: true },
    from: { type: 'string', max: 64 },
    to: USER,
    chatType: { type: 'string', max: 20 },
    text: { type: 'string', max: MAX_TEXT_LENGTH },
    picture: { type: 'object' },
  },
  read: { id: ID, mid: { type: 'string', max: 100, required: true }, to: USER },
  recv: { id: ID },
  ping: {},
};

function fits(value: unknown, rule: Rule): boolean {
  if (rule.type === 'string') return typeof value === 'string' && value.length <= rule.max && (!rule.required || value.length > 0);
  return !!value && typeof value === 'object' && !Array.isArray(value);
}

/** What is wrong with a parsed client frame, or undefined when it has its type's shape. */
export function frameProblem(frame: Record<string, unknown>): string | undefined {
  const type = frame.t;
  const shape = typeof type === 'string' && Object.hasOwn(SHAPES, type) ? SHAPES[type] : undefined;
  if (!shape) return 'unknown frame type';
  for (const [field, rule] of Object.entries(shape)) {
    const value = frame[field];
    if (value === undefined || value === null) {
      if (rule.required) return `${field} is missing`;
      continue;
    }
    if (!fits(value, rule)) return `${field} is not acceptable`;
  }
  return undefined;
}
