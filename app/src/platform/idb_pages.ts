// Large reads and writes of the phone's database a page at a time. Each page's reply comes back in a
// task of its own, and the browser turns records to and from its stored form in that task: a year of
// records read or written at once would hold the page for a second on a slow phone.

/** Records a read or a write takes at once: a few ms of the database's work on a slow phone. */
export const PAGE_SIZE = 250;

/**
 * Every record `read` gives, page by page: `read(after)` answers at most `PAGE_SIZE` records after the
 * key `after` (from the start when null), in key order; `keyOf` is a record's key there.
 */
export async function readInPages<T, K>(
  read: (after: K | null) => Promise<T[]>,
  keyOf: (record: T) => K,
): Promise<T[]> {
  const all: T[] = [];
  for (let after: K | null = null; ; ) {
    const page = await read(after);
    for (const record of page) all.push(record);
    if (page.length < PAGE_SIZE) return all;
    after = keyOf(page[page.length - 1]);
  }
}

/** Writes `records` a page at a time, each page in a transaction of its own, in order. */
export async function writeInPages<T>(
  records: readonly T[],
  write: (page: readonly T[]) => Promise<void>,
): Promise<void> {
  for (let at = 0; at < records.length; at += PAGE_SIZE) await write(records.slice(at, at + PAGE_SIZE));
}
