/*
 * Mounts the keyboard, clicks its keys by their data-key attribute and checks the emitted events
 * and its visibility.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ZervKeyboard from './zervKeyboard.vue'

describe('zerv-keyboard', () => {
  it('raises a digit, delete, empty and close from its keys', async () => {
    const w = mount(ZervKeyboard, { props: { open: true } })
    await w.get('[data-key="7"]').trigger('click')
    await w.get('[data-key="0"]').trigger('click')
    await w.get('[data-key="delete"]').trigger('click')
    await w.get('[data-key="empty"]').trigger('click')
    await w.get('[data-key="close"]').trigger('click')
    // One argument list is recorded per event, in click order, so this checks the order and that
    // digits are strings, zero included.
    expect(w.emitted('number')).toEqual([['7'], ['0']])
    expect(w.emitted('delete')).toHaveLength(1)
    expect(w.emitted('empty')).toHaveLength(1)
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('shows itself only while open holds', async () => {
    const w = mount(ZervKeyboard, { props: { open: false } })
    // A function, so that the display style is read afresh after setProps.
    const pad = () => w.get<HTMLElement>('[data-test="zerv-keyboard"]').element.style.display
    expect(pad()).toBe('none')
    await w.setProps({ open: true })
    expect(pad()).toBe('')
  })
})
