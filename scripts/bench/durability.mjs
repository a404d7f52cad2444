// What a commit costs on the WAL with synchronous=NORMAL (lost on power failure until the next checkpoint)
// and FULL (the WAL is synced at every commit, so a commit that was answered survives it): a balance move
// and its record, one transaction each, on a file in the system's temporary folder.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import SQLite from 'better-sqlite3'

const COMMITS = 2000

function commitsPerSecond(mode) {
  const dir = mkdtempSync(join(process.env.DATA_DIR || tmpdir(), 'verdalo-sync-'))
  try {
    const db = new SQLite(join(dir, 'bench.sqlite'))
    db.pragma('journal_mode = WAL')
    db.pragma(`synchronous = ${mode}`)
    db.exec('CREATE TABLE user (id INTEGER PRIMARY KEY, money INTEGER NOT NULL); CREATE TABLE money_log (id INTEGER PRIMARY KEY, user_id INTEGER, money INTEGER, after INTEGER)')
    db.prepare('INSERT INTO user (id, money) VALUES (1, 0)').run()
    const move = db.prepare('UPDATE user SET money = money + 1 WHERE id = 1')
    const log = db.prepare('INSERT INTO money_log (user_id, money, after) VALUES (1, 1, (SELECT money FROM user WHERE id = 1))')
    const one = db.transaction(() => { move.run(); log.run() })
    for (let i = 0; i < 100; i++) one()
    const started = performance.now()
    for (let i = 0; i < COMMITS; i++) one()
    const ms = performance.now() - started
    db.close()
    return { perSecond: Math.round(COMMITS / (ms / 1000)), microseconds: Math.round((ms * 1000) / COMMITS) }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

export default async function durability() {
  const normal = commitsPerSecond('NORMAL')
  const full = commitsPerSecond('FULL')
  return [
    ['sqlite commit, WAL synchronous=NORMAL', `${normal.microseconds} µs (${normal.perSecond}/s)`],
    ['sqlite commit, WAL synchronous=FULL', `${full.microseconds} µs (${full.perSecond}/s)`],
    ['sqlite commit, FULL over NORMAL', `${(full.microseconds / normal.microseconds).toFixed(1)}×`],
  ]
}
