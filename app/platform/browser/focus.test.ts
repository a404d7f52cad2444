/*
 * Runs the popup focus follower against a hand-built page whose plain elements carry Vant's class
 * names, and checks which element holds the focus after each change. The first three tests start
 * the follower, change the DOM, wait for its observers and call the returned stop function, so
 * that no observer is left to act on the next test's page. The last test goes through the dialogs
 * themselves and checks only how a toast is announced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { browserDialogs } from './dialogs'
import { followPopupFocus } from './focus'

vi.mock('vant/es/toast/style/index', () => ({}))

/** MutationObserver callbacks run as microtasks; a macrotask is past them. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

afterEach(() => {
  document.body.innerHTML = ''
})

describe('popups and the focus', () => {
  it('moves the focus into a sheet that opens and back to where it was when it closes', async () => {
    const stop = followPopupFocus()
    document.body.innerHTML = '<button id="buy">加入采购单</button>'
    const buy = document.getElementById('buy')!
    buy.focus()
    const sheet = document.createElement('div')
    sheet.className = 'van-popup van-popup--bottom'
    // A div can take the focus only with a tabindex; without one the follower's focus() call would
    // do nothing.
    sheet.tabIndex = 0
    document.body.appendChild(sheet)
    await settle()
    expect(document.activeElement).toBe(sheet)

    // The sheet stays in the document, so this closes it through the style observer alone, without
    // a removed node.
    sheet.style.display = 'none'
    await settle()
    expect(document.activeElement).toBe(buy)
    stop()
  })

  it('follows a sheet drawn hidden inside a screen and shown later', async () => {
    const stop = followPopupFocus()
    document.body.innerHTML = '<button id="pay">提交订单</button>'
    const pay = document.getElementById('pay')!
    pay.focus()
    const screen = document.createElement('section')
    screen.innerHTML = '<div><div class="van-popup van-popup--bottom" tabindex="0" style="display: none"></div></div>'
    document.body.appendChild(screen)
    // The sheet lies below the added section, so it is found by the search inside the added node.
    // While hidden it is watched but takes no focus.
    await settle()
    expect(document.activeElement).toBe(pay)
    const sheet = screen.querySelector<HTMLElement>('.van-popup')!
    sheet.style.display = ''
    await settle()
    expect(document.activeElement).toBe(sheet)
    sheet.style.display = 'none'
    await settle()
    expect(document.activeElement).toBe(pay)
    stop()
  })

  it('leaves the focus where it is for a toast', async () => {
    const stop = followPopupFocus()
    document.body.innerHTML = '<input id="mobile">'
    const field = document.getElementById('mobile')!
    field.focus()
    const toast = document.createElement('div')
    // The first class alone would match the follower's selector; the second is what excludes it.
    toast.className = 'van-popup van-toast'
    toast.tabIndex = 0
    document.body.appendChild(toast)
    await settle()
    expect(document.activeElement).toBe(field)
    stop()
  })

  it('announces a toast as a status, without taking the focus', async () => {
    browserDialogs().toast({ title: '已加购物车' })
    // Polled, since the toast need not be in the document when the call returns.
    await expect.poll(() => document.querySelector('.van-toast')).not.toBeNull()
    await nextTick()
    const toast = document.querySelector('.van-toast')!
    expect(toast.getAttribute('role')).toBe('status')
    expect(toast.getAttribute('aria-live')).toBe('polite')
    expect(toast.textContent).toContain('已加购物车')
  })
})
