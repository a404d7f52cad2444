/*
 * Checks the shipped emoji table as data, then the HTML that emojiHtml builds from a message text.
 * The table tests rely on record order and look for the pictures on disk, with the project root as
 * working directory. The message tests parse the HTML and compare pictures and remaining text
 * separately.
 */
import { describe, expect, it } from 'vitest'
import { existsSync } from 'node:fs'
import { resolve } from 'node:path'
import { sanitize } from '@/app/shell/safe-html'
import { emojiHtml, emotions, groupEmotions } from './emoji'

describe('emoji table', () => {
  it('holds 184 records in five groups, the unnamed first one 72 common then 12 hot', () => {
    expect(emotions).toHaveLength(184)
    const { categories, groups } = groupEmotions(emotions)
    expect(categories).toEqual(['', '美食', '萌宠', '运动', '节日'])
    expect(categories.map((name) => groups[name]!.length)).toEqual([84, 66, 10, 21, 3])
    const first = groups['']!
    expect(first.slice(0, 72).every((e) => e.common && !e.hot)).toBe(true)
    expect(first.slice(72).every((e) => e.hot && !e.common)).toBe(true)
    expect(emotions.slice(84).every((e) => !e.hot && !e.common)).toBe(true)
  })

  it('gives every record its form, a phrase of its own and a picture of the app', () => {
    // emojiHtml finds records through a Map keyed by phrase, where a repeated phrase would hide
    // the earlier record.
    expect(new Set(emotions.map((e) => e.phrase)).size).toBe(184)
    for (const e of emotions) {
      expect(e).toEqual({ phrase: expect.stringMatching(/^\[[^[\]\s]+\]$/), type: 'face', url: e.url, hot: e.hot, common: e.common, category: e.category, icon: e.icon, value: e.phrase, picid: '' })
      expect(e.url).toMatch(/^\/emotions\/[0-9a-f-]+\.svg$/)
      // The leading slash is cut because resolve would take "/emotions/…" as an absolute path and
      // drop "static".
      expect(existsSync(resolve('static', e.url.slice(1))), e.url).toBe(true)
    }
  })
})

describe('emoji in a text message', () => {
  it.each([
    ['好的[微笑]', ['[微笑]'], '好的'],
    ['[微笑][赞]', ['[微笑]', '[赞]'], ''],
    ['[不存在] 与 [ 微笑]', [], '[不存在] 与 [ 微笑]'],
  ])('%s', (text, pictures, rest) => {
    const doc = new DOMParser().parseFromString(emojiHtml(text), 'text/html')
    expect([...doc.querySelectorAll('img.chat-emoji')].map((img) => img.getAttribute('alt'))).toEqual(pictures)
    expect(doc.body.textContent).toBe(rest)
  })

  it('leaves no way to script through a message once sanitised', () => {
    // emojiHtml passes the sender's own markup through unescaped, so sanitize has to run on its
    // result.
    const html = sanitize(emojiHtml('<img src=x onerror="alert(1)">[微笑]<script>alert(2)</script>'))
    expect(html).not.toMatch(/onerror|<script/)
  })
})
