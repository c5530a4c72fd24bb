// Salted PIN hashing with PBKDF2-SHA-256 (Web Crypto, available in the page and in Node).
// Stored form: "pbkdf2-sha256$<iterations>$<salt, base64>$<hash, base64>".

const scheme = "pbkdf2-sha256";
export const pinHashIterations = 100_000;
const saltBytes = 16;
const hashBits = 256;
// A stored value asking for more work than this is not one we wrote; refusing it bounds the cost.
const maxIterations = 10_000_000;

function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array | undefined {
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return undefined;
  }
}

async function derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const key = await crypto.subtle.importKey("raw", new TextEncoder().encode(pin), "PBKDF2", false, [
    "deriveBits",
  ]);
  const bits = await crypto.subtle.deriveBits(
    { name: "PBKDF2", hash: "SHA-256", salt: salt as BufferSource, iterations },
    key,
    hashBits,
  );
  return new Uint8Array(bits);
}

/** Equal contents, in time that depends only on the lengths. */
export function constantTimeEqual(a: Uint8Array, b: Uint8Array): boolean {
  let diff = a.length ^ b.length;
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) diff |= (a[i] ?? 0) ^ (b[i] ?? 0);
  return diff === 0;
}

/** Whether a stored value is in the hashed form (else it is a plain PIN from older data). */
export function isPinHash(stored: string): boolean {
  return stored.startsWith(`${scheme}$`);
}

/** The stored form of `pin`, with a fresh random salt. */
export async function hashPin(pin: string, iterations = pinHashIterations): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(saltBytes));
  const hash = await derive(pin, salt, iterations);
  return `${scheme}$${iterations}$${toBase64(salt)}$${toBase64(hash)}`;
}

/** Whether `pin` hashes to `stored`; false for a value that is not a well-formed hash. */
export async function verifyPinHash(pin: string, stored: string): Promise<boolean> {
  const parts = stored.split("$");
  if (parts.length !== 4 || parts[0] !== scheme || !/^\d+$/.test(parts[1])) return false;
  const iterations = Number(parts[1]);
  if (iterations < 1 || iterations > maxIterations) return false;
  const salt = fromBase64(parts[2]);
  const expected = fromBase64(parts[3]);
  if (!salt || !expected || expected.length * 8 !== hashBits) return false;
  return constantTimeEqual(await derive(pin, salt, iterations), expected);
}
