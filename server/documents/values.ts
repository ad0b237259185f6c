// Typed values of the document store, checked for shape but kept exactly as
// the client sent them, and the field paths of a masked update.

export type TypedValue = Record<string, unknown>;
export type Fields = Record<string, TypedValue>;

const MAX_DEPTH = 20;

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function isIntegerValue(value: unknown): boolean {
  if (typeof value === 'string') return /^-?\d{1,19}$/.test(value);
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function isDoubleValue(value: unknown): boolean {
  if (typeof value === 'number') return Number.isFinite(value);
  return value === 'NaN' || value === 'Infinity' || value === '-Infinity';
}

function isTimestamp(value: unknown): boolean {
  return typeof value === 'string' && /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/.test(value);
}

/** Why a typed value is not acceptable, or null when it is. */
export function typedValueProblem(value: unknown, depth = 0): string | null {
  if (depth > MAX_DEPTH) return 'values are nested too deeply';
  if (!isRecord(value)) return 'a value must be an object';
  const kinds = Object.keys(value);
  if (kinds.length !== 1) return 'a value must have exactly one kind';
  const kind = kinds[0];
  const inner = value[kind];
  switch (kind) {
    case 'stringValue':
      return typeof inner === 'string' ? null : 'stringValue must be a string';
    case 'booleanValue':
      return typeof inner === 'boolean' ? null : 'booleanValue must be a boolean';
    case 'integerValue':
      return isIntegerValue(inner) ? null : 'integerValue must be a whole number';
    case 'doubleValue':
      return isDoubleValue(inner) ? null : 'doubleValue must be a number';
    case 'nullValue':
      return inner === null || inner === 'NULL_VALUE' ? null : 'nullValue must be null';
    case 'timestampValue':
      return isTimestamp(inner) ? null : 'timestampValue must be an RFC 3339 time';
    case 'mapValue': {
      if (!isRecord(inner)) return 'mapValue must be an object';
      const fields = inner.fields;
      if (fields === undefined) return null;
      return fieldsProblem(fields, depth + 1);
    }
    case 'arrayValue': {
      if (!isRecord(inner)) return 'arrayValue must be an object';
      const values = inner.values;
      if (values === undefined) return null;
      if (!Array.isArray(values)) return 'arrayValue.values must be a list';
      for (const item of values) {
        const problem = typedValueProblem(item, depth + 1);
        if (problem) return problem;
      }
      return null;
    }
    default:
      return `unknown value kind ${kind}`;
  }
}

/** Why a fields map is not acceptable, or null when it is. */
export function fieldsProblem(fields: unknown, depth = 0): string | null {
  if (!isRecord(fields)) return 'fields must be an object';
  for (const [name, value] of Object.entries(fields)) {
    if (!name) return 'a field name must not be empty';
    const problem = typedValueProblem(value, depth);
    if (problem) return `${name}: ${problem}`;
  }
  return null;
}

/**
 * Splits a field path into its names: segments are joined by dots, and a
 * segment in backquotes may hold dots itself (`a.b` is one name). Null for a
 * path that does not parse.
 */
export function parseFieldPath(path: string): string[] | null {
  const names: string[] = [];
  let i = 0;
  while (i < path.length) {
    let name = '';
    if (path[i] === '`') {
      i += 1;
      while (i < path.length && path[i] !== '`') {
        if (path[i] === '\\' && i + 1 < path.length) i += 1;
        name += path[i];
        i += 1;
      }
      if (path[i] !== '`') return null;
      i += 1;
    } else {
      while (i < path.length && path[i] !== '.') {
        name += path[i];
        i += 1;
      }
    }
    if (!name) return null;
    names.push(name);
    if (i < path.length) {
      if (path[i] !== '.') return null;
      i += 1;
      if (i === path.length) return null;
    }
  }
  return names.length ? names : null;
}

function childFields(value: TypedValue | undefined): Fields | null {
  if (!value || !isRecord(value.mapValue)) return null;
  const fields = value.mapValue.fields;
  return isRecord(fields) ? (fields as Fields) : {};
}

function readPath(fields: Fields, names: string[]): TypedValue | undefined {
  let current: Fields | null = fields;
  for (let i = 0; i < names.length - 1; i += 1) {
    current = current ? childFields(current[names[i]]) : null;
    if (!current) return undefined;
  }
  return current ? current[names[names.length - 1]] : undefined;
}

function writePath(fields: Fields, names: string[], value: TypedValue | undefined): void {
  const [first, ...rest] = names;
  if (!rest.length) {
    if (value === undefined) delete fields[first];
    else fields[first] = value;
    return;
  }
  const existing = childFields(fields[first]);
  if (!existing && value === undefined) return;
  const inner: Fields = { ...(existing ?? {}) };
  writePath(inner, rest, value);
  fields[first] = { mapValue: { fields: inner } };
}

/**
 * A masked update: every masked path takes the body's value there, or is
 * removed when the body has none; every other field stays as stored.
 */
export function mergeMasked(stored: Fields, body: Fields, paths: string[][]): Fields {
  const merged: Fields = structuredClone(stored);
  for (const names of paths) writePath(merged, names, readPath(body, names));
  return merged;
}
