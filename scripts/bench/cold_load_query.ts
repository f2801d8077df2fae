// What the cold-load page and its driver share: the home tab's month query
// for the current month of the default book, as the repository builds it.
export interface ColdLoadPage {
  seed(count: number, userKey: string): Promise<number>;
  /** The floor: resolves with the time (ms since navigation) its first rows were painted. */
  bare(userKey: string): Promise<number>;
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
