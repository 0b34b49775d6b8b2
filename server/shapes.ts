// The shape of each table's rows, learnt from the demo world's own rows: which fields a row has,
// of which kind, down through its nested lists. A kept row is checked against it as it is
// loaded, so a row of the wrong shape is never served.

type Kind = 'null' | 'array' | 'object' | 'string' | 'number' | 'boolean';

export interface Shape {
  kinds: Set<Kind>;
  fields?: Map<string, { shape: Shape; always: boolean }>;
  items?: Shape;
}

/** Fields that hold an id or '' for none. */
const ID_OR_EMPTY = new Set(['patient_id', 'doctor_id', 'send_member_id', 'shipping_id', 'drugstore_id', 'message_id', 'follow_situation']);
/** Fields some rows of a table leave out (a renewal order answering a message carries none of its form's fields). */
const OPTIONAL = new Set(['confirmed_illness', 'confirmed_time', 'drug_usage', 'is_allergy', 'is_untoward_effect', 'follow_situation']);

function kindOf(value: unknown): Kind {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  const t = typeof value;
  return t === 'string' || t === 'number' || t === 'boolean' ? t : 'object';
}

export function shapeOf(samples: unknown[]): Shape {
  const shape: Shape = { kinds: new Set(samples.map(kindOf)) };
  const objects = samples.filter((s): s is Record<string, unknown> => kindOf(s) === 'object');
  if (objects.length) {
    shape.fields = new Map();
    const keys = new Set(objects.flatMap((o) => Object.keys(o)));
    for (const key of keys) {
      const having = objects.filter((o) => Object.hasOwn(o, key));
      shape.fields.set(key, { shape: shapeOf(having.map((o) => o[key])), always: having.length === objects.length && !OPTIONAL.has(key) });
    }
  }
  const items = samples.filter(Array.isArray).flat();
  if (items.length) shape.items = shapeOf(items);
  return shape;
}

/** Why `value` does not fit `shape` (a field path and what is wrong), or undefined when it fits. */
export function misfit(value: unknown, shape: Shape, path = ''): string | undefined {
  const kind = kindOf(value);
  if (!shape.kinds.has(kind)) return `${path || 'the row'} is ${kind}, not ${[...shape.kinds].join(' or ')}`;
  if (kind === 'number' && !Number.isFinite(value)) return `${path} is no finite number`;
  if (kind === 'object' && shape.fields) {
    const row = value as Record<string, unknown>;
    for (const [key, { shape: field, always }] of shape.fields) {
      const at = path ? `${path}.${key}` : key;
      if (!Object.hasOwn(row, key)) {
        if (always) return `${at} is missing`;
        continue;
      }
      const v = row[key];
      if (ID_OR_EMPTY.has(key) && (v === '' || (typeof v === 'number' && Number.isInteger(v)))) continue;
      const wrong = misfit(v, field, at);
      if (wrong) return wrong;
    }
  }
  if (kind === 'array' && shape.items) {
    const list = value as unknown[];
    for (let i = 0; i < list.length; i++) {
      const wrong = misfit(list[i], shape.items, `${path}[${i}]`);
      if (wrong) return wrong;
    }
  }
  return undefined;
}
