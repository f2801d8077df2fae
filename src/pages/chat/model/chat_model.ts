// One chat row as the ledger side sees it: the bill-card columns it reads and
// rewrites by expenseId. The chat page grows this record with its own fields.

export interface ChatModelFields {
  categoryId?: number | null;
  category?: string | null;
  type?: number | null;
  item?: string | null;
  amount?: string | null;
  time?: string | null;
  /** the body as stored in the row */
  content?: string | null;
  id?: number | null;
  expenseId?: number | null;
}

export class ChatModel {
  isOwn: boolean;
  /** the message kind ("text", "bill", ...) */
  messageItemType: string;
  categoryId: number | null;
  category: string | null;
  type: number | null;
  item: string | null;
  amount: string | null;
  time: string | null;
  content: string | null;
  id: number | null;
  /** the bill a bill card belongs to */
  expenseId: number | null;

  constructor(isOwn: boolean, messageItemType: string, f: ChatModelFields = {}) {
    this.isOwn = isOwn;
    this.messageItemType = messageItemType;
    this.categoryId = f.categoryId ?? null;
    this.category = f.category ?? null;
    this.type = f.type ?? null;
    this.item = f.item ?? null;
    this.amount = f.amount ?? null;
    this.time = f.time ?? null;
    this.content = f.content ?? null;
    this.id = f.id ?? null;
    this.expenseId = f.expenseId ?? null;
  }
}
