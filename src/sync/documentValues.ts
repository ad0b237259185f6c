// The document store's typed values: how a record travels on the wire and
// comes back. Pure, so the upload can build its bodies off the page's thread.

export type DocumentValue =
  | { nullValue: null }
  | { stringValue: string }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number | string }
  | { timestampValue: string }
  | { arrayValue: { values?: DocumentValue[] } }
  | { mapValue: { fields?: DocumentFields } };

export type DocumentFields = Record<string, DocumentValue>;

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function integerText(value: number): string {
  // String(1e21) is "1e+21", which is not an integer's digits.
  return Number.isSafeInteger(value) ? String(value === 0 ? 0 : value) : BigInt(value).toString();
}

export function encodeDocumentValue(value: unknown): DocumentValue {
  if (value === undefined || value === null) return { nullValue: null };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    if (Number.isInteger(value)) return { integerValue: integerText(value) };
    // JSON has no NaN or infinities; the store's REST form writes them as words.
    return { doubleValue: Number.isFinite(value) ? value : String(value) };
  }
  if (Array.isArray(value)) return { arrayValue: { values: Array.from(value, (item: unknown) => encodeDocumentValue(item)) } };
  if (isPlainRecord(value)) return { mapValue: { fields: encodeDocumentFields(value) } };
  return { stringValue: String(value) };
}

/** The "fields" member of a document body for a record. */
export function encodeDocumentFields(record: Record<string, unknown>): DocumentFields {
  const fields: DocumentFields = {};
  for (const name of Object.keys(record)) fields[name] = encodeDocumentValue(record[name]);
  return fields;
}

export function decodeDocumentValue(value: unknown): unknown {
  if (!isPlainRecord(value)) return value;
  if ('stringValue' in value) return value.stringValue;
  if ('booleanValue' in value) return value.booleanValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return typeof value.doubleValue === 'string' ? Number(value.doubleValue) : value.doubleValue;
  if ('nullValue' in value) return null;
  if ('timestampValue' in value) return value.timestampValue;
  if ('arrayValue' in value) {
    const values = isPlainRecord(value.arrayValue) ? value.arrayValue.values : undefined;
    return Array.isArray(values) ? values.map((item: unknown) => decodeDocumentValue(item)) : [];
  }
  if ('mapValue' in value) {
    const fields = isPlainRecord(value.mapValue) ? value.mapValue.fields : undefined;
    return decodeDocumentFields(fields);
  }
  return null;
}

/** A document's "fields" decoded into a record; anything but a record gives an empty one. */
export function decodeDocumentFields(fields: unknown): Record<string, unknown> {
  const record: Record<string, unknown> = {};
  if (!isPlainRecord(fields)) return record;
  for (const name of Object.keys(fields)) record[name] = decodeDocumentValue(fields[name]);
  return record;
}
