import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import SQLite from 'better-sqlite3'
import { connectionOf } from '../db'
import type { AdminVerb } from './verbs'

const ON_POSTGRES = 'the database is PostgreSQL: take its backups with pg_dump (pg_dump --format=custom --file=FILE "$DATABASE_URL") and restore them with pg_restore'

function fileArg(args: string[]): string {
  const file = args[0]?.trim()
  if (!file) throw new Error('needs a file')
  return resolve(file)
}

/** What SQLite's own check finds wrong with a database file; empty when it is whole. */
function checkFile(file: string): string[] {
  const copy = new SQLite(file, { readonly: true, fileMustExist: true })
  try {
    const problems = (copy.pragma('integrity_check') as { integrity_check: string }[]).map((r) => r.integrity_check).filter((r) => r !== 'ok')
    const migrated = copy.prepare("SELECT count(*) AS n FROM sqlite_master WHERE type = 'table' AND name = 'kysely_migration'").get() as { n: number }
    if (migrated.n === 0) problems.push('it holds no migrations table, so it is no database of this service')
    return problems
  } finally {
    copy.close()
  }
}

/**
 * A consistent copy of the running database, taken with SQLite's online backup: the service keeps
 * answering while it runs, and writes that land meanwhile are in the copy or wholly after it.
 */
export const backupVerbs: Record<string, AdminVerb> = {
  backup: {
    usage: 'backup <file>                copies the database while the service runs (SQLite; pg_dump on PostgreSQL)',
    async run({ db, args }) {
      const file = fileArg(args)
      const sqlite = connectionOf(db)
      if (!sqlite) throw new Error(ON_POSTGRES)
      if (existsSync(file)) throw new Error(`${file} exists already; name a new file`)
      const { totalPages } = await sqlite.backup(file)
      const problems = checkFile(file)
      if (problems.length) throw new Error(`the copy did not pass SQLite's check: ${problems.join('; ')}`)
      return [`backup written to ${file} (${totalPages} pages, integrity ok)`]
    },
  },
  restore: {
    usage: 'restore <file>               replaces the database with a backup; stop the service first (SQLite)',
    async run({ db, args }) {
      const file = fileArg(args)
      const sqlite = connectionOf(db)
      if (!sqlite) throw new Error(ON_POSTGRES)
      if (!existsSync(file)) throw new Error(`${file} does not exist`)
      const problems = checkFile(file)
      if (problems.length) throw new Error(`${file} is not restored: ${problems.join('; ')}`)
      // Page by page into the open database, through SQLite's own locks, so no reader sees half of it.
      const source = new SQLite(file, { readonly: true })
      try {
        const live = sqlite.name
        await source.backup(live)
      } finally {
        source.close()
      }
      return [`database restored from ${file}`]
    },
  },
}
