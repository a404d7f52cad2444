import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto'

export interface ScryptCost {
  /** log2 of N */
  log2N: number
  r: number
  p: number
}

/** N = 2^17, r = 8, p = 1: about 128 MB and a few hundred ms per hash, by design. */
export const PASSWORD_COST: ScryptCost = { log2N: 17, r: 8, p: 1 }
const KEY_LENGTH = 32

/**
 * PASSWORD_SCRYPT_LOG2N lowers the cost where hashing speed matters more than strength (tests,
 * the browser journeys); production leaves it unset.
 */
export function passwordCostFromEnv(env: NodeJS.ProcessEnv = process.env): ScryptCost {
  const raw = env.PASSWORD_SCRYPT_LOG2N
  if (!raw) return PASSWORD_COST
  const log2N = Number(raw)
  if (!Number.isInteger(log2N) || log2N < 4 || log2N > 20) throw new Error(`PASSWORD_SCRYPT_LOG2N must be 4–20, got "${raw}"`)
  return { ...PASSWORD_COST, log2N }
}

function derive(password: string, salt: Buffer, length: number, N: number, r: number, p: number): Promise<Buffer> {
  // scrypt needs 128·N·r bytes; leave room above that or Node refuses the call.
  const maxmem = Math.max(256 * 1024 * 1024, 2 * 128 * N * r)
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFKC'), salt, length, { N, r, p, maxmem }, (err, key) => (err ? reject(err) : resolve(key)))
  })
}

/** "scrypt$N$r$p$salt$hash" in base64, a fresh random salt each time. */
export async function hashPassword(password: string, cost: ScryptCost = PASSWORD_COST): Promise<string> {
  const N = 2 ** cost.log2N
  const salt = randomBytes(16)
  const key = await derive(password, salt, KEY_LENGTH, N, cost.r, cost.p)
  return ['scrypt', N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$')
}

/** Checks against any stored scrypt hash, whatever cost it was made with. */
export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false
  const [kind, n, r, p, salt, hash] = stored.split('$')
  const N = Number(n)
  if (kind !== 'scrypt' || !salt || !hash || !Number.isInteger(N) || N < 2 || N > 2 ** 20) return false
  const expected = Buffer.from(hash, 'base64')
  if (expected.length === 0) return false
  const key = await derive(password, Buffer.from(salt, 'base64'), expected.length, N, Number(r), Number(p))
  return timingSafeEqual(key, expected)
}

let dummyHash: { cost: string; hash: Promise<string> } | null = null

/**
 * Spends the time of one password check for an account that does not exist, so the answer's timing
 * does not tell whether the name is known.
 */
export async function spendPasswordCheck(password: string, cost: ScryptCost = PASSWORD_COST): Promise<void> {
  const key = `${cost.log2N}/${cost.r}/${cost.p}`
  if (!dummyHash || dummyHash.cost !== key) dummyHash = { cost: key, hash: hashPassword(randomBytes(12).toString('hex'), cost) }
  await verifyPassword(password, await dummyHash.hash)
}
