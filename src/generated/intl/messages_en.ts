// The "en" message table. Both tables hold the same Chinese texts, so the
// interface reads the same whichever locale the device resolves to: the zh
// table is the one source of the texts, and this one shares its entries.
import { MessageLookupByLibrary, type MessageEntry } from './intl_core';
import { messages as zh } from './messages_zh';

export class MessageLookup extends MessageLookupByLibrary {
  get localeName(): string {
    return 'en';
  }

  readonly messages: Readonly<Record<string, MessageEntry>> = Object.freeze({ ...zh.messages });
}

/** The one en table of the process. */
export const messages = new MessageLookup();
