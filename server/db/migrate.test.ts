import type { Kysely, Migration } from 'kysely'
import { describe, expect, it } from 'vitest'
import { migrate, openDatabase } from '.'
import { migrations } from './migrations'

describe('migrate', () => {
  it('runs a migration that appeared after later-numbered ones already ran', async () => {
    const db = openDatabase(':memory:')
    const names = Object.keys(migrations).sort()
    const late = names[names.length - 1] as string
    const early = names.find((n) => n !== '001_core' && n !== late)
    const held = early ? migrations[early] : undefined
    try {
      if (early) delete migrations[early]
      await migrate(db)
      if (early) migrations[early] = held as Migration
      await migrate(db)
      const ran = await db.selectFrom('kysely_migration' as never).select('name' as never).execute() as unknown as { name: string }[]
      expect(ran.map((r) => r.name).sort()).toEqual(names)
    } finally {
      if (early) migrations[early] = held as Migration
      await (db as Kysely<unknown>).destroy()
    }
  })
})
