/*
 * Checks that hashes carry their own cost and salt, that the cost setting is bounded, and that
 * malformed stored values yield false rather than an exception.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, passwordCostFromEnv, verifyPassword } from './passwords'

describe('password hashes', () => {
  it('use scrypt N = 2^17, r = 8, p = 1 with a fresh salt by default', async () => {
    const [a, b] = await Promise.all([hashPassword('pear-tree-7'), hashPassword('pear-tree-7')])
    // The 16-byte salt takes 24 base64 characters, padding included; 131072 is 2^17.
    expect(a).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]{24}\$/)
    expect(a).not.toBe(b)
    expect(a).not.toContain('pear-tree-7')
    expect(await verifyPassword('pear-tree-7', a)).toBe(true)
    expect(await verifyPassword('pear-tree-8', a)).toBe(false)
  })

  it('take a lower cost only from a valid PASSWORD_SCRYPT_LOG2N', () => {
    expect(passwordCostFromEnv({})).toEqual({ log2N: 17, r: 8, p: 1 })
    expect(passwordCostFromEnv({ PASSWORD_SCRYPT_LOG2N: '10' }).log2N).toBe(10)
    for (const raw of ['3', '21', 'ten']) expect(() => passwordCostFromEnv({ PASSWORD_SCRYPT_LOG2N: raw })).toThrow(/4–20/)
  })

  // The oversized N sits beside valid base64, so the 2^20 cap alone rejects it, before any key is
  // derived.
  it.each([null, '', 'plain', 'scrypt$99999999999$8$1$c2FsdA==$aGFzaA==', 'md5$1$1$1$a$b'])('refuse the stored value %s', async (stored) => {
    expect(await verifyPassword('anything', stored)).toBe(false)
  })
})
