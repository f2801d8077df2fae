// The stored passcode: a salted PBKDF2-HMAC-SHA-256 digest in one text,
// "pbkdf2-sha256$<iterations>$<salt>$<key>" (salt and key in base64). The
// derivation runs in Web Crypto, off the main thread. A stored value of
// exactly four digits is the older form, the passcode itself: it still
// unlocks, and is replaced by a digest at the first successful unlock.

export const PASSCODE_SCHEME = 'pbkdf2-sha256';
export const MIN_ITERATIONS = 100_000;
const SALT_BYTES = 16;
const KEY_BYTES = 32;

let iterations = 210_000;

/** The count new records are made with. */
export function passcodeIterations(): number {
  return iterations;
}

/** Tests and the bench choose their own count (never below the minimum in the app). */
export function setPasscodeIterations(count: number): void {
  iterations = count;
}

/** Thrown where the page has no Web Crypto (not a secure context). */
export class PasscodeCryptoUnavailable extends Error {
  constructor() {
    super('Web Crypto is not available here');
    this.name = 'PasscodeCryptoUnavailable';
  }
}

interface DigestRecord {
  iterations: number;
  salt: Uint8Array;
  key: Uint8Array;
}

function subtle(): SubtleCrypto {
  const s = (globalThis.crypto as Crypto | undefined)?.subtle;
  if (!s || typeof globalThis.crypto.getRandomValues !== 'function') throw new PasscodeCryptoUnavailable();
  return s;
}

const toBase64 = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes));

function fromBase64(text: string): Uint8Array | null {
  try {
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}

/** The older form: the passcode itself, exactly four digits. */
export function isLegacyRecord(record: string): boolean {
  return /^\d{4}$/.test(record);
}

export function parseRecord(record: string): DigestRecord | null {
  const parts = record.split('$');
  if (parts.length !== 4 || parts[0] !== PASSCODE_SCHEME || !/^\d{1,9}$/.test(parts[1])) return null;
  const count = Number(parts[1]);
  const salt = fromBase64(parts[2]);
  const key = fromBase64(parts[3]);
  if (count < 1 || !salt || !key || salt.length === 0 || key.length !== KEY_BYTES) return null;
  return { iterations: count, salt, key };
}

async function derive(passcode: string, salt: Uint8Array, count: number): Promise<Uint8Array> {
  const s = subtle();
  const material = await s.importKey('raw', new TextEncoder().encode(passcode), 'PBKDF2', false, ['deriveBits']);
  const bits = await s.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(salt), iterations: count }, material, KEY_BYTES * 8);
  return new Uint8Array(bits);
}

/** A new record of `passcode` with a fresh salt; throws PasscodeCryptoUnavailable without Web Crypto. */
export async function makePasscodeRecord(passcode: string, count = iterations): Promise<string> {
  subtle();
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const key = await derive(passcode, salt, count);
  return `${PASSCODE_SCHEME}$${count}$${toBase64(salt)}$${toBase64(key)}`;
}

/** Compares every byte, so the time taken tells nothing about where they differ. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  for (let i = 0; i < Math.max(a.length, b.length); i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

/** Whether `passcode` opens `record`; a damaged record opens with nothing. */
export async function matchesRecord(passcode: string, record: string): Promise<boolean> {
  if (isLegacyRecord(record)) {
    const enc = new TextEncoder();
    return sameBytes(enc.encode(passcode), enc.encode(record));
  }
  const parsed = parseRecord(record);
  if (!parsed) return false;
  return sameBytes(await derive(passcode, parsed.salt, parsed.iterations), parsed.key);
}

/** An older four-digit value, or a digest of fewer iterations than new ones get. */
export function needsRewrite(record: string): boolean {
  if (isLegacyRecord(record)) return true;
  const parsed = parseRecord(record);
  return parsed !== null && parsed.iterations < iterations;
}
