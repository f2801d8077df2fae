// Registers the two message tables with the localisation library.
import {
  initializeInternalMessageLookup,
  type MessageLookupByLibrary,
  verifiedLocale,
} from './intl_core';
import { messages as messagesEn } from './messages_en';
import { messages as messagesZh } from './messages_zh';

type LibraryLoader = () => void;

// Both tables are part of the program, so their loaders have nothing to load.
const _deferredLibraries: Readonly<Record<string, LibraryLoader>> = Object.freeze({
  en: () => {},
  zh: () => {},
});

export function _findExact(localeName: string): MessageLookupByLibrary | null {
  switch (localeName) {
    case 'en':
      return messagesEn;
    case 'zh':
      return messagesZh;
    default:
      return null;
  }
}

export function _messagesExistFor(localeName: string): boolean {
  try {
    return _findExact(localeName) !== null;
  } catch {
    return false;
  }
}

export function _findGeneratedMessagesFor(localeName: string): MessageLookupByLibrary | null {
  const actual = verifiedLocale(localeName, _messagesExistFor, () => null);
  if (actual === null) return null;
  return _findExact(actual);
}

/** Registers the table for `localeName` (matched by canonical or language-only form); false when there is none. */
export function initializeMessages(localeName: string): boolean {
  const available = verifiedLocale(
    localeName,
    (l) => Object.prototype.hasOwnProperty.call(_deferredLibraries, l),
    () => null,
  );
  if (available === null) return false;
  _deferredLibraries[available]();
  initializeInternalMessageLookup().addLocale(available, _findGeneratedMessagesFor);
  return true;
}
