import { randomBytes, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { passwordThreads } from './password-threads'

/**
 * Login and payment passwords are kept as salted scrypt hashes:
 * "scrypt$N$r$p$<salt base64>$<hash base64>".
 */
const PARAMS = { N: 16384, r: 8, p: 1 }
const KEY_LENGTH = 32

/** On the password threads (`password-threads.ts`), never on the request thread. */
function derive(secret: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
  return passwordThreads.scrypt(secret.normalize('NFC'), salt, KEY_LENGTH, opts)
}

function encode(salt: Buffer, key: Buffer): string {
  return `scrypt$${PARAMS.N}$${PARAMS.r}$${PARAMS.p}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function hashSecret(secret: string): Promise<string> {
  const salt = randomBytes(16)
  return encode(salt, await derive(secret, salt, PARAMS))
}

/** For the seed, which runs before the server accepts requests. */
export function hashSecretSync(secret: string): string {
  const salt = randomBytes(16)
  return encode(salt, scryptSync(secret.normalize('NFC'), salt, KEY_LENGTH, PARAMS))
}

/** A hash of nothing anyone knows, compared against when there is no account, so both paths take as long. */
const NO_ACCOUNT = hashSecretSync(randomBytes(24).toString('hex'))

export async function verifySecret(secret: string, stored: string | null | undefined): Promise<boolean> {
  const parts = (stored ?? NO_ACCOUNT).split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [, n, r, p, salt, hash] = parts
  const expected = Buffer.from(hash, 'base64')
  const key = await derive(secret, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) })
  const same = key.length === expected.length && timingSafeEqual(key, expected)
  return same && stored != null
}
