import { mount } from '@vue/test-utils'
import DOMPurify from 'dompurify'
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref, withDirectives } from 'vue'
import { sanitize, vSafeHtml } from './safe-html'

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
    if (fooled) expect(sanitize('<p>a &lt; b</p><img onerror="x">')).toBe('a &lt; b')
    else expect(sanitize('<p>a</p>')).toBe('<p>a</p>')
  })
})
