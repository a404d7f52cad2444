/*
 * Checks what two instances of the service must agree on when they share one PostgreSQL database.
 * The first suite starts two server processes, speaks to them over HTTP, and reads or prepares
 * rows through a database handle of its own. The second builds two apps inside the test process
 * with clocks set by hand, and also kills a child process in the middle of a job. Each suite
 * creates its own database and drops it at the end, once the handles on it are closed.
 */
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hasNginx, startInstance, startProxy, type Instance } from '../scripts/scale.mjs'
import { buildApp } from './app'
import { manualClock, seconds, systemClock } from './clock'
import { migrate, openPostgres, type DB } from './db'
import { DEMO_MOBILE, DEMO_USER_ID } from './db/seed'
import { scheduleJob, type JobDefinition } from './jobs'
import { EXISTENCE_CHECKS_PER_MINUTE } from './routes/sms'
import { TEST_DATABASE_PREFIX, TEST_DATABASE_URL } from './test/helper'

// Several instances share one database only on PostgreSQL; on SQLite these tests have nothing to show.
if (!TEST_DATABASE_URL) console.warn('instances.test.ts: skipped, TEST_DATABASE_URL names no PostgreSQL server (npm run test:service:pg runs it)')
else if (!hasNginx()) console.warn('instances.test.ts: the proxy test is skipped, nginx is not installed (apt-get install nginx)')

/**
 * Handed to the instances as DEMO_PASSWORD and sent again by signInOn, so both uses must stay the
 * same value.
 */
const PASSWORD = 'instances-pass-1'
// the instances run on the system clock (they are separate processes), so the test reads it too
const systemSeconds = () => seconds(systemClock)

/** A database of its own on the test server, its URL, and a handle on it for the test's own reads. */
async function ownDatabase(server: string) {
  // Six random bytes give twelve hex digits, so runs on the same server don't collide. The name is
  // used unquoted in SQL, where PostgreSQL folds it to lower case, but the URL path is not folded,
  // so the prefix has to be lower case too.
  const name = `${TEST_DATABASE_PREFIX}${randomBytes(6).toString('hex')}`
  // This connection stays on the server's original database until drop, because PostgreSQL refuses
  // to drop the database a session is connected to.
  const admin = openPostgres(server, { max: 1 })
  // CREATE DATABASE takes no bound parameters, so the name goes into the statement as raw text.
  await sql.raw(`CREATE DATABASE ${name}`).execute(admin)
  const url = new URL(server)
  // Only the path changes; user, host, port and query options carry over from the server's URL.
  url.pathname = `/${name}`
  return {
    url: url.toString(),
    db: openPostgres(url.toString(), { max: 4 }),
    drop: async () => {
      // FORCE ends sessions still connected to the database; without it one leftover connection
      // would make the drop fail.
      await sql.raw(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).execute(admin)
      await admin.destroy()
    },
  }
}

describe.skipIf(!TEST_DATABASE_URL)('two instances on one PostgreSQL', () => {
  let database: Awaited<ReturnType<typeof ownDatabase>>
  let db: DB
  let dataDir: string
  // Filled in start order. If the second start fails, the first is already in the list and
  // afterAll still stops it.
  const instances: Instance[] = []

  beforeAll(async () => {
    database = await ownDatabase(TEST_DATABASE_URL!)
    db = database.db
    dataDir = mkdtempSync(join(tmpdir(), 'verdalo-instances-'))
    // The code key is one for all, as docs/deploy.md asks: a code sent through one is checked by the other.
    // The turn guard is off: 200 orders in one burst are a backlog it turns partly away (server/overload.test.ts
    // shows that), and here what is counted is the stock sold over both instances.
    const env = { VERDALO_SKIP_BUILD: '1', DEMO_PASSWORD: PASSWORD, SMS_CODE_KEY: randomBytes(32).toString('hex'), OVERLOAD_TURN_MS: '0' }
    // The first one migrates and seeds; the second finds the database ready.
    instances.push(await startInstance({ databaseUrl: database.url, dataDir, env }))
    instances.push(await startInstance({ databaseUrl: database.url, dataDir, env }))
  }, 60_000)

  // The order matters: the instances let go of the database and directory first, then the test's
  // own pool closes, then the database is dropped. The optional calls and the dataDir check cover
  // a beforeAll that failed partway.
  afterAll(async () => {
    await Promise.all(instances.map((i) => i.stop()))
    await db?.destroy()
    await database?.drop()
    if (dataDir) rmSync(dataDir, { recursive: true, force: true })
  })

  // Returns the JSON body without looking at the HTTP status, so callers judge by the `code`
  // inside it. Extra headers are spread last and can add a session token or replace the content
  // type.
  async function call(instance: Instance, path: string, body: unknown, headers: Record<string, string> = {}) {
    const res = await fetch(`${instance.url}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) })
    return (await res.json()) as { code: number; msg: string; data: unknown }
  }

  async function signInOn(instance: Instance): Promise<string> {
    const answer = await call(instance, '/zervo/user/login', { account: DEMO_MOBILE, password: PASSWORD })
    // Checked before the token is read, so a refused login shows its message instead of a type
    // error on missing data.
    expect(answer.msg).toBe('登录成功')
    return (answer.data as { userinfo: { token: string } }).userinfo.token
  }

  it('know a session opened on either of them', async () => {
    const [one, two] = instances as [Instance, Instance]
    const token = await signInOn(one)
    const refreshed = await call(two, '/zervo/user/refresh', {}, { token })
    expect(refreshed).toMatchObject({ code: 200, data: { userinfo: { id: DEMO_USER_ID } } })
    // A made-up token must be refused, which shows that the 200 above came from finding the
    // session and not from a route that ignores the token.
    expect(await call(two, '/zervo/user/refresh', {}, { token: 'no-such-session' })).toMatchObject({ code: 401 })
  })

  it('take on one the SMS code sent through the other', async () => {
    const [one, two] = instances as [Instance, Instance]
    const sent = await fetch(`${one.url}/zervo/sms/send?event=mobilelogin&mobile=${DEMO_MOBILE}`)
    expect(((await sent.json()) as { msg: string }).msg).toBe('验证码发送成功')
    // The highest id is the newest message to this number, so an earlier one can't be picked up by
    // mistake.
    const { content } = await db.selectFrom('sms_outbox').select('content').where('mobile', '=', DEMO_MOBILE).orderBy('id', 'desc').executeTakeFirstOrThrow()
    // Takes the first run of four to six digits in the text, so a message with another such number
    // ahead of the code would break this test.
    const captcha = /\d{4,6}/.exec(content)![0]
    expect(await call(two, '/zervo/user/mobilelogin', { mobile: DEMO_MOBILE, captcha })).toMatchObject({ code: 200, msg: '登录成功' })
  })

  it('sell exactly the stock of 5 to 200 orders placed at once over both', async () => {
    // The token comes from the second instance, yet half of the orders below present it to the
    // first.
    const token = await signInOn(instances[1]!)
    const sku = await db
      .selectFrom('goods_sku as k')
      .innerJoin('goods as g', 'g.id', 'k.goods_id')
      .select(['k.id', 'k.goods_id', 'g.shop_id'])
      .where('g.status', '=', 1)
      .orderBy('k.id')
      .executeTakeFirstOrThrow()
    // A known stock makes the outcome exact: with one piece per order, 5 of the 200 can succeed.
    await db.updateTable('goods_sku').set({ stock: 5 }).where('id', '=', sku.id).execute()
    const now = systemSeconds()
    // One checkout per order. A spent checkout answers a repeated order with the orders it already
    // placed, so a shared token would not make 200 separate attempts.
    const checkouts = Array.from({ length: 200 }, () => randomBytes(24).toString('hex'))
    await db
      .insertInto('checkout')
      .values(checkouts.map((t) => ({ token: t, user_id: DEMO_USER_ID, address_id: 0, createtime: now, expires_at: now + 3600, used_at: 0, result: '' })))
      .execute()
    const order = { order: { lists: [{ shop_id: sku.shop_id, products: [{ goods_id: sku.goods_id, number: 1, sku_id: sku.id, freight_id: 0 }], coupon_id: 0 }] } }

    // Even positions go to the first instance and odd ones to the second, 100 each, and none waits
    // for another's answer.
    const answers = await Promise.all(checkouts.map((t, i) => call(instances[i % 2]!, '/zervo/ordertwo/placeOrder', order, { token, 'order-token': t })))
    expect(answers.filter((a) => a.code === 200)).toHaveLength(5)
    // Every other order is refused for want of stock, not for a failure of either instance.
    const refusals = answers.filter((a) => a.code !== 200)
    // The message must end in one of the two stock texts, whatever stands before it. A server
    // error or a limit reached among the 195 refusals fails here.
    expect(refusals.every((a) => a.code === 400 && /(库存不足|已售罄)$/.test(a.msg))).toBe(true)
    // Five orders of one piece bring 5 down to exactly 0. A negative stock would mean overselling,
    // a positive one a lost decrement.
    expect(await db.selectFrom('goods_sku').select('stock').where('id', '=', sku.id).executeTakeFirstOrThrow()).toEqual({ stock: 0 })
  }, 60_000)

  it.skipIf(!hasNginx())('behind deploy/nginx.conf, share one limit per client address, whatever address the client claims', async () => {
    const proxy = await startProxy({ ports: instances.map((i) => i.port), workers: 1 })
    try {
      // A new address at every check, as a client walking the number range would claim.
      const check = (i: number) =>
        fetch(`${proxy.url}/zervo/validate/check_mobile_exist?mobile=${DEMO_MOBILE}`, { headers: { 'x-forwarded-for': `198.51.100.${i % 250}` } })
          .then(async (res) => ({ status: res.status, ...((await res.json()) as { msg: string }) }))
      const answers = []
      // The checks run one after another, so the refused ones are known to be the last two; sent
      // together, they could fall anywhere.
      for (let i = 0; i < EXISTENCE_CHECKS_PER_MINUTE + 2; i++) answers.push(await check(i))
      expect(answers.slice(0, EXISTENCE_CHECKS_PER_MINUTE).every((a) => a.status === 200)).toBe(true)
      expect(answers.slice(EXISTENCE_CHECKS_PER_MINUTE)).toEqual([0, 1].map(() => expect.objectContaining({ status: 429 })))
      // Counted under the address nginx saw, not the ones the client claimed.
      const hits = await db.selectFrom('rate_window').select(['key', 'hits']).where('scope', '=', 'existence-check').execute()
      // A single row shows that both instances count into the same window. Its hits stop at the
      // limit although two more checks were sent, so refused checks add nothing.
      expect(hits).toEqual([{ key: '127.0.0.1', hits: EXISTENCE_CHECKS_PER_MINUTE }])
    } finally {
      await proxy.stop()
    }
  })
})

describe.skipIf(!TEST_DATABASE_URL)('a job on two instances', () => {
  let database: Awaited<ReturnType<typeof ownDatabase>>
  beforeAll(async () => {
    database = await ownDatabase(TEST_DATABASE_URL!)
    // The schema is laid here because the second test writes its job row before it builds any app.
    await migrate(database.db)
  })
  afterAll(async () => {
    await database?.db.destroy()
    await database?.drop()
  })

  /** Two apps on the one database, each with its own clock and a job that notes its runs. */
  async function twoApps(at: number) {
    // Shared by both apps: each run adds the name of the app that did it, so the list shows how
    // often the job ran and where.
    const runs: string[] = []
    const apps = await Promise.all(['one', 'two'].map(async (name) => {
      const job: JobDefinition = {
        name: 'held',
        async run() {
          runs.push(name)
        },
      }
      const dataDir = mkdtempSync(join(tmpdir(), 'verdalo-instances-'))
      // Each app opens its own pool, so the two meet only in the database, as separate instances
      // would. The tests call tick themselves.
      const app = await buildApp({ db: openPostgres(database.url, { max: 4 }), clock: manualClock(at), dataDir, webDir: false, jobs: [job], jobPollMs: false })
      // The pool and directory were made here, so closing the app has to release them too. Fastify
      // accepts hooks only before the app is ready, hence the place ahead of ready().
      app.addHook('onClose', async () => {
        await app.db.destroy()
        rmSync(dataDir, { recursive: true, force: true })
      })
      await app.ready()
      return app
    }))
    return { runs, apps, close: () => Promise.all(apps.map((a) => a.close())) }
  }

  it('runs a due job once while both instances look for it at the same moment', async () => {
    const at = systemSeconds()
    const { runs, apps, close } = await twoApps(at)
    try {
      await scheduleJob(database.db, { name: 'held', key: 'held:both-up', dueAt: at, now: at })
      // Two ticks per app, all started together, so claims compete within an instance as well as
      // between the two. The job is due at exactly the clock's time.
      await Promise.all(apps.flatMap((a) => [a.jobs.tick(), a.jobs.tick()]))
      // A second round, after the first has settled, shows that a finished job is not taken up
      // again.
      await Promise.all(apps.map((a) => a.jobs.tick()))
      expect(runs).toHaveLength(1)
      expect(await database.db.selectFrom('job').select(['status', 'attempts']).where('key', '=', 'held:both-up').executeTakeFirstOrThrow()).toEqual({ status: 'done', attempts: 1 })
    } finally {
      await close()
    }
  })

  it('runs a job again on the other instance once the instance that held it was killed', async () => {
    const at = systemSeconds()
    await scheduleJob(database.db, { name: 'held', key: 'held:killed', dueAt: at, now: at })
    const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'test', 'job-instance.ts')], {
      env: { ...process.env, DATABASE_URL: database.url },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    // Waits until the child reports that its job is running. Output is collected because a chunk
    // may end in the middle of the word. An exit before that rejects at once; an exit after it
    // changes nothing, since the promise is already settled.
    await new Promise<void>((resolve, reject) => {
      let out = ''
      child.stdout.on('data', (c: Buffer) => {
        out += String(c)
        if (out.includes('running\n')) resolve()
      })
      child.once('exit', (code) => reject(new Error(`the instance holding the job exited with ${code}`)))
    })
    // Listening starts before the kill, so the exit event can't be missed.
    const exited = new Promise((resolve) => child.once('exit', resolve))
    // SIGKILL can't be caught, so the child gets no chance to give up its claim or record a
    // failure.
    child.kill('SIGKILL')
    await exited
    // The attempt was counted when the job was claimed, so it outlives the process while the job
    // itself stays pending.
    expect(await database.db.selectFrom('job').select(['status', 'attempts']).where('key', '=', 'held:killed').executeTakeFirstOrThrow()).toEqual({ status: 'pending', attempts: 1 })

    // The other instance's clock stands past the dead one's lease.
    const { runs, apps, close } = await twoApps(at + 3600)
    try {
      // One after the other: the first app takes the job, and the second must then find nothing to
      // do.
      await apps[0]!.jobs.tick()
      await apps[1]!.jobs.tick()
      expect(runs).toEqual(['one'])
      // Two attempts: the killed one and the one that finished.
      expect(await database.db.selectFrom('job').select(['status', 'attempts']).where('key', '=', 'held:killed').executeTakeFirstOrThrow()).toEqual({ status: 'done', attempts: 2 })
    } finally {
      await close()
    }
  }, 30_000)
})
