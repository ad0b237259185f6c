// A screen builds its change from the list it read when it opened, but
// another tab may have written that list since. Writing the screen's list
// whole would drop the other tab's records; this carries over only what the
// screen changed, record by record, onto the list as stored now.

const byId = (record: { id: string }): string => record.id;

function isSameRecord(left: unknown, right: unknown): boolean {
  return left === right || JSON.stringify(left) === JSON.stringify(right);
}

/**
 * `stored` with the records that `after` added, changed or removed against
 * `before`, matched by `keyOf` (the id unless given): a changed or added record takes its place in
 * `stored` (added ones at the end, in their order), a removed one leaves it,
 * and every record the screen did not touch stays as stored. Answers
 * `stored` itself when the screen changed nothing.
 */
export function applyListChange<T>(
  before: readonly T[],
  after: readonly T[],
  stored: readonly T[],
  keyOf: (record: T) => string = byId as (record: T) => string,
): T[] {
  const beforeById = new Map(before.map((record) => [keyOf(record), record]));
  const afterIds = new Set(after.map(keyOf));
  const changed = new Map<string, T>();
  for (const record of after) {
    const prior = beforeById.get(keyOf(record));
    if (prior === undefined || !isSameRecord(prior, record)) changed.set(keyOf(record), record);
  }
  const removed = new Set(before.map(keyOf).filter((id) => !afterIds.has(id)));
  if (changed.size === 0 && removed.size === 0) return stored as T[];
  const result: T[] = [];
  const placed = new Set<string>();
  for (const record of stored) {
    const id = keyOf(record);
    if (removed.has(id)) continue;
    const replacement = changed.get(id);
    result.push(replacement ?? record);
    if (replacement) placed.add(id);
  }
  for (const [id, record] of changed) {
    // A record the screen changed that another tab removed meanwhile stays removed.
    if (!placed.has(id) && !beforeById.has(id)) result.push(record);
  }
  return result;
}
