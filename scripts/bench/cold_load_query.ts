// What the cold-load page and its driver share: the home tab's month query
// for the current month of the default book, as the repository builds it.
/** The floor's steps, each in ms since navigation. */
export interface BareLoad {
  /** the database open (the worker and its engine started on the way) */
  opened: number;
  /** the month query answered */
  queried: number;
  /** its first rows painted */
  painted: number;
}

export interface ColdLoadPage {
  seed(count: number, userKey: string): Promise<number>;
  /** The floor: loads sqlite-wasm, opens the file, runs the month query, draws its first rows. */
  bare(userKey: string): Promise<BareLoad>;
  ready: boolean;
  params: Record<string, string>;
}

export function coldLoadMonthQuery(select: string, userKey: string, now: Date): { sql: string; args: (string | number)[] } {
  const start = new Date(now.getFullYear(), now.getMonth(), 1).getTime();
  const end = new Date(now.getFullYear(), now.getMonth() + 1, 1).getTime();
  return {
    sql:
      `SELECT ${select} FROM entryTable WHERE bookId = ? AND billType = 'bill' AND dateTime >= ? AND dateTime < ? ` +
      `AND status = 0 AND (userId = '0' OR userId = ?)`,
    args: ['0', start, end, userKey],
  };
}
