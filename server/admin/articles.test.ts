/*
 * Runs the article verbs through runAdmin against a test app and reads the result back over the
 * app's own HTTP route, so a write counts only once the service serves it. The app and the scratch
 * directory are shared by the cases, which therefore pick different articles.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { runAdmin } from '../admin.command'
import type { Article } from '../schemas/articles'
import { buildTestApp, envelope, TEST_NOW, type TestApp } from '../test/helper'

let app: TestApp
const dir = mkdtempSync(join(tmpdir(), 'verdalo-article-'))
beforeAll(async () => {
  app = await buildTestApp()
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('article staff verbs', () => {
  it('lists the articles and replaces the policy with the deployment\'s own text, which the service then serves', async () => {
    const lines = await runAdmin(app.db, ['article-list'], TEST_NOW)
    expect(lines.slice(0, 3)).toEqual(['1\tpage\t用户协议', '2\tpage\t隐私政策', '3\thelp\t配送说明'])
    const file = join(dir, 'policy.html')
    writeFileSync(file, '<h2>隐私政策</h2><p>本公司的隐私政策。</p>')
    expect(await runAdmin(app.db, ['article-content', '2', file], TEST_NOW)).toEqual([`article 2 now has the text of ${file}`])
    const policy = envelope<Article>(await app.inject('/zervo/article/details?id=2')).data
    expect(policy.content).toBe('<h2>隐私政策</h2><p>本公司的隐私政策。</p>')
  })

  // toThrow with a string looks for a substring, so the usage text appended to "needs" errors does
  // not matter. The last row expects ENOENT because the file is read before the article is looked
  // up.
  it.each([
    [['article-content'], 'article-content needs an article id'],
    [['article-content', '2'], "needs the file with the article's HTML"],
    [['article-content', '999', 'x.html'], 'ENOENT'],
  ])('refuses %j', async (args, reason) => {
    await expect(runAdmin(app.db, args, TEST_NOW)).rejects.toThrow(reason)
  })

  it('refuses an empty file and an article that does not exist, and leaves the text as it was', async () => {
    const empty = join(dir, 'empty.html')
    writeFileSync(empty, '')
    await expect(runAdmin(app.db, ['article-content', '1', empty], TEST_NOW)).rejects.toThrow(`${empty} is empty`)
    const file = join(dir, 'a.html')
    // The file needs some content, or the empty-file check would refuse it before the unknown id
    // is reached.
    writeFileSync(file, '<p>a</p>')
    await expect(runAdmin(app.db, ['article-content', '999', file], TEST_NOW)).rejects.toThrow('article 999 does not exist')
    // Article 1 is the one to look at: the first case has already replaced the text of article 2.
    expect(envelope<Article>(await app.inject('/zervo/article/details?id=1')).data.content).toContain('<h2>用户协议</h2>')
  })
})
