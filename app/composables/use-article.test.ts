/*
 * Checks how picture tags in article html are rewritten, with an address function of the test's
 * own in place of the image store's, so the expected markup depends on nothing else.
 */
import { describe, expect, it } from 'vitest'
import { articlePictures } from './use-article'

const at500 = (src: string) => `https://cdn.test${src}?w=500`
/**
 * Has to match the markup `articlePictures` writes character for character. It does no escaping
 * itself, so the row with a quote passes `&quot;` already written out.
 */
const block = (src: string) => `<img src="${src}" style="display:block;max-width:100%;height:auto" alt="">`

describe('article pictures', () => {
  it.each([
    ['double quotes with other attributes', '<p>a<img class="x" src="/a.png" width="900">b</p>', `<p>a${block('https://cdn.test/a.png?w=500')}b</p>`],
    ['single quotes, upper case', "<IMG SRC='/b.png'/>", block('https://cdn.test/b.png?w=500')],
    ['no quotes', '<img src=/c.png>', block('https://cdn.test/c.png?w=500')],
    ['two pictures', '<img src="/1.png"><img src="/2.png">', block('https://cdn.test/1.png?w=500') + block('https://cdn.test/2.png?w=500')],
    ['no source', '<p><img alt="x"></p>', '<p></p>'],
    ['a quote in the address cannot open an attribute', '<img src=\'/d".png\'>', block('https://cdn.test/d&quot;.png?w=500')],
  ])('%s', (_, html, rewritten) => {
    expect(articlePictures(html, at500)).toBe(rewritten)
  })

  it('leaves text without pictures alone', () => {
    expect(articlePictures('<h3>一、标题</h3><p>正文</p>', at500)).toBe('<h3>一、标题</h3><p>正文</p>')
  })
})
