/*
 * Checks the rich-text rules from both ends: the finished markup, through sanitize and the
 * directive, and the two predicates behind the attribute hook, mayLoad and styleMayStay, on their
 * own. The first two markup tests hold whether the DOM gets DOMPurify's output or the plain-text
 * fallback; the third asks DOMPurify which of the two applies.
 */
import { mount } from '@vue/test-utils'
import DOMPurify from 'dompurify'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref, withDirectives } from 'vue'
import { mayLoad, sanitize, styleMayStay, vSafeHtml } from './safe-html'

const hostile = '<p>鲜<b>甜</b></p><img src="/a.png" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">x</a>'

describe('rich text', () => {
  it('never lets a handler or a script through', () => {
    expect(sanitize(hostile)).not.toMatch(/onerror|<script|javascript:/)
    expect(sanitize(hostile)).toContain('鲜')
    expect(sanitize('')).toBe('')
  })

  it('renders through the directive and follows changes', async () => {
    const html = ref('<p>一</p>')
    const wrapper = mount(defineComponent({ setup: () => () => withDirectives(h('div'), [[vSafeHtml, html.value]]) }))
    expect(wrapper.text()).toBe('一')
    html.value = '<p>二</p><img src=x onerror="alert(1)">'
    await wrapper.vm.$nextTick()
    expect(wrapper.text()).toBe('二')
    expect(wrapper.html()).not.toContain('onerror')
  })

  it('falls back to plain text where the DOM fools the sanitiser', () => {
    // This test DOM is such a case; real browsers keep the markup.
    const fooled = DOMPurify.sanitize('<p>a</p>') !== '<p>a</p>'
    // The fallback reads the text as "a < b" and escapes it again, so the entity survives while
    // both tags go.
    if (fooled) expect(sanitize('<p>a &lt; b</p><img onerror="x">')).toBe('a &lt; b')
    else expect(sanitize('<p>a</p>')).toBe('<p>a</p>')
  })
})

describe('what rich text may load', () => {
  const app = 'https://shop.example'
  const cdn = 'https://img.example/cdn'
  // Tabs and leading control characters are dropped before the address is judged:
  // "/\t/evil.example/a.png" becomes "//evil.example/a.png", which fails the own-path test and,
  // having no scheme, makes new URL throw, so it is refused. Port 8080 makes another origin even
  // on the shop's host.
  it.each([
    ['/uploads/a.png', true],
    ['seed/goods/a.png', true],
    ['https://shop.example/a.png', true],
    ['https://img.example/cdn/a.png', true],
    ['data:image/png;base64,iVBOR', true],
    ['https://evil.example/a.png', false],
    ['//evil.example/a.png', false],
    ['/\t/evil.example/a.png', false],
    ['\u0001//evil.example/a.png', false],
    ['/\\evil.example/a.png', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['http://shop.example:8080/a.png', false],
  ])('%j → %s', (src, allowed) => {
    expect(mayLoad(src, app, cdn)).toBe(allowed)
  })
})

describe('inline styles in rich text', () => {
  // A backslash alone refuses a style, so "u\72l(" is caught without decoding the escape;
  // position:relative passes because only fixed, absolute and sticky are listed.
  it.each([
    ['color:#e8833a;text-align:center', true],
    ['position:relative', true],
    ['background:url(https://evil.example/a.png)', false],
    ['background:u\\72l(https://evil.example/a.png)', false],
    ["background-image:image-set('https://evil.example/a.png' 1x)", false],
    ['position:fixed;inset:0', false],
    ['position: absolute', false],
  ])('%j may stay: %s', (style, kept) => {
    expect(styleMayStay(style)).toBe(kept)
  })
})
