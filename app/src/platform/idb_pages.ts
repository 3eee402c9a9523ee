// Large reads and writes of the phone's database a page at a time. Each page's reply comes back in a
// task of its own, and the browser turns records to and from its stored form in that task: a year of
// records read or written at once would hold the page for a second on a slow phone.

/** Records a read takes at once: a few ms of the browser's work on a slow phone. */
export const READ_PAGE_SIZE = 250;
/** Records a write takes at once, writing costing more than reading. */
export const WRITE_PAGE_SIZE = 100;

/**
 * The records `read` gives, page by page, `max` at most: `read(after)` answers at most `READ_PAGE_SIZE`
 * records after the key `after` (from the start when null), in key order; `keyOf` is a record's key there.
 */
export async function readInPages<T, K>(
  read: (after: K | null) => Promise<T[]>,
  keyOf: (record: T) => K,
  max = Number.POSITIVE_INFINITY,
): Promise<T[]> {
  const all: T[] = [];
  for (let after: K | null = null; all.length < max; ) {
    const page = await read(after);
    for (const record of page) if (all.length < max) all.push(record);
    if (page.length < READ_PAGE_SIZE) break;
    after = keyOf(page[page.length - 1]);
  }
  return all;
}

/** Writes `records` a page at a time, each page in a transaction of its own, in order. */
export async function writeInPages<T>(
  records: readonly T[],
  write: (page: readonly T[]) => Promise<void>,
): Promise<void> {
  for (let at = 0; at < records.length; at += WRITE_PAGE_SIZE)
    await write(records.slice(at, at + WRITE_PAGE_SIZE));
}
