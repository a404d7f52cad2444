/*
 * Runs route parsing and the Navigator against a history kept in memory, without a browser or real
 * screens. The setup helper plays the shell: after each step it loads the pages that step created
 * and logs their lifecycle events, while toasts and navigation records collect in arrays beside
 * them. Tests that move through the history itself must wait a tick, because its listeners are
 * called later than the move. The reload tests start a second Navigator on the same history, which
 * is what carries the routes across.
 */
import { describe, expect, it } from 'vitest'
import { memoryHistory } from './history'
import { Navigator, type NavRecord } from './navigator'
import { addressRoute, resolveTarget, undoAddressEncoding } from './route-target'

/** What Chromium's address bar does to a hash it is given: percent-encodes these, leaves the rest. */
const browserAddress = (target: string) =>
  [...target].map((c) => (c <= ' ' || c > '~' || '"<>`'.includes(c) ? encodeURIComponent(c) : c)).join('')

/**
 * Starts a navigator at `start`, which goes into the history as given; only later writes pass
 * through browserAddress. An already encoded link must therefore be encoded by the caller.
 */
function setup(start = '/pages/index') {
  const history = memoryHistory(start, { address: browserAddress })
  const toasts: string[] = []
  const records: NavRecord[] = []
  const nav = new Navigator({ history, toast: (text) => toasts.push(text), onNavigate: (record) => records.push(record) })
  nav.start()
  const events: string[] = []
  // Stand in for the shell: a page loads as soon as it is created.
  const watchPage = () => {
    for (const entry of nav.alive()) {
      const ctx = entry.ctx
      // Pages past the pending phase already have their hooks, so calling this after each step
      // does not log an event twice.
      if (ctx.phase !== 'pending') continue
      ctx.add('load', (query) => events.push(`load ${ctx.path} ${JSON.stringify(query)}`))
      ctx.add('show', () => events.push(`show ${ctx.path}`))
      ctx.add('hide', () => events.push(`hide ${ctx.path}`))
      ctx.add('unload', () => events.push(`unload ${ctx.path}`))
      // The navigator has already called show() by now; the show hook still runs, after load, as
      // the re-launch test relies on.
      ctx.load()
    }
  }
  watchPage()
  const paths = () => nav.stack.map((entry) => entry.path)
  // Loading follows at once, so a page has its hooks before the next step can hide or close it.
  const run = (step: () => unknown) => {
    step()
    watchPage()
  }
  return { nav, history, toasts, records, events, paths, run }
}

/**
 * A timer runs after the queued microtasks, so the memory history has called its listeners by the
 * time this resolves.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('route targets', () => {
  it.each([
    ['/pages/user/help', 'pages/user/auth/phone', 'pages/user/help'],
    ['validcode?event=register&mobile=13800138000', 'pages/user/auth/phone', 'pages/user/auth/validcode'],
    ['../../index', 'pages/user/order/addorder', 'pages/index'],
    ['shop/index?id=4', 'pages/shopList', 'pages/shop/index'],
    ['./details', 'pages/user/bank/bank', 'pages/user/bank/details'],
  ])('%s from %s opens %s', (target, from, expected) => {
    // A relative target starts from the folder of the current screen: "validcode" from
    // pages/user/auth/phone drops "phone", and each ".." drops one folder more.
    expect(resolveTarget(target, from).path).toBe(expected)
  })

  it('keeps query values exactly as written', () => {
    const { query, queryString } = resolveTarget('/pages/user/auth/auth?url=%2Fpages%2Fuser%3F&a=&b=x=y&c')
    // A value runs from the first "=" to the next "&", so b keeps "x=y"; a name without "=" gets
    // an empty text.
    expect(query).toEqual({ url: '%2Fpages%2Fuser%3F', a: '', b: 'x=y', c: '' })
    expect(queryString).toBe('url=%2Fpages%2Fuser%3F&a=&b=x=y&c')
  })
})

describe('routes read back from the address bar', () => {
  it.each([
    ['quotes of a JSON query', '/pages/user/money/pay?data=[{%22order_id%22:5}]', '/pages/user/money/pay?data=[{"order_id":5}]'],
    ['Chinese and spaces', '/pages/product/list?search=%E8%BD%A6%E5%8E%98%E5%AD%90%20%E7%BA%A2', '/pages/product/list?search=车厘子 红'],
    ['an encoded return route', '/pages/user/auth/auth?url=%2Fpages%2Fuser%3Fa%3D%25E4%25B8%25AD', '/pages/user/auth/auth?url=%2Fpages%2Fuser%3Fa%3D%25E4%25B8%25AD'],
    ['escapes of characters the browser leaves alone', '/pages/a?x=%26%23%3D%2B', '/pages/a?x=%26%23%3D%2B'],
    ['a stray percent sign and a broken sequence', '/pages/a?x=100%&y=%E4%B8', '/pages/a?x=100%&y=%E4%B8'],
  ])('%s', (_, address, route) => {
    // Only escapes the browser would have written are undone. %26 stays because a browser leaves
    // "&" alone, and decoding it would split the query in a new place. %E4%B8 is an incomplete
    // character and stays too.
    expect(undoAddressEncoding(address)).toBe(route)
  })

  it('prefers the route written for the entry while the address still shows it', () => {
    // The screen wrote an escape of a quote itself; only the kept text tells it from the browser's.
    const written = '/pages/user/coupon/details?data=%7B%22id%22%3A1%7D&t="a"'
    // The address now holds %22 both in data and around a. Decoding alone would turn all of them
    // into quotes.
    expect(addressRoute(browserAddress(written), written)).toBe(written)
    // The shopper changed the address: the kept text no longer applies.
    expect(addressRoute('/pages/user/help?x=%22', written)).toBe('/pages/user/help?x="')
  })
})

describe('navigator', () => {
  it('opens, redirects and goes back by a count, with the lifecycle in order', () => {
    const { nav, events, paths, run, history } = setup()
    run(() => nav.open('/pages/product/list?type=goods'))
    run(() => nav.open('/pages/product/goods?id=3'))
    run(() => nav.redirect('/pages/product/comment?id=3'))
    expect(paths()).toEqual(['pages/index', 'pages/product/list', 'pages/product/comment'])
    expect(history.currentTarget()).toBe('/pages/product/comment?id=3')
    run(() => nav.open('/pages/user/help'))
    events.length = 0
    // Four screens are open, so the target is at 4 - 1 - 2 = 1, the list. The comment screen took
    // over the history position of the goods screen it replaced, so the history also moves by 3 -
    // 1 = 2.
    run(() => nav.back(2))
    expect(paths()).toEqual(['pages/index', 'pages/product/list'])
    // Closing runs from the top down. The comment screen was hidden when help covered it, so it is
    // only unloaded now.
    expect(events).toEqual(['hide pages/user/help', 'unload pages/user/help', 'unload pages/product/comment', 'show pages/product/list'])
  })

  it('passes the query to load undecoded and reports every navigation', () => {
    const { nav, events, records, run } = setup()
    run(() => nav.open('/pages/user/auth/auth?url=%2Fpages%2Fuser%3F', { animation: 'fade-in', duration: 100 }))
    expect(events).toContain('load pages/user/auth/auth {"url":"%2Fpages%2Fuser%3F"}')
    // One record in all: the start itself is not reported.
    expect(records).toEqual([{ kind: 'open', route: '/pages/user/auth/auth?url=%2Fpages%2Fuser%3F', animation: 'fade-in', duration: 100 }])
  })

  it('keeps tab screens alive across switches and closes the other screens', () => {
    const { nav, events, paths, run } = setup()
    const home = nav.tabs.get('pages/index')
    run(() => nav.open('/pages/product/goods?id=1'))
    run(() => nav.switchTab('/pages/cart'))
    expect(paths()).toEqual(['pages/cart'])
    expect(events).toContain('unload pages/product/goods')
    events.length = 0
    run(() => nav.switchTab('/pages/index'))
    // The very same entry must return, since a rebuilt one would lose the state of its page.
    expect(nav.tabs.get('pages/index')).toBe(home)
    // No load event: a kept tab is only hidden and shown.
    expect(events).toEqual(['hide pages/cart', 'show pages/index'])
    expect([...nav.tabs.keys()]).toEqual(['pages/index', 'pages/cart'])
  })

  it('switches to a tab when one is opened like a screen', () => {
    const { nav, paths, records, run } = setup()
    run(() => nav.open('/pages/product/goods?id=1'))
    run(() => nav.open('/pages/cart'))
    expect(paths()).toEqual(['pages/cart'])
    // The record names what happened, not the call that was made.
    expect(records.at(-1)).toEqual({ kind: 'switchTab', route: '/pages/cart' })
  })

  it('re-launch closes everything, kept tabs included', () => {
    const { nav, events, paths, run } = setup()
    run(() => nav.switchTab('/pages/user'))
    run(() => nav.open('/pages/user/help'))
    events.length = 0
    run(() => nav.relaunch('/pages/index'))
    expect(paths()).toEqual(['pages/index'])
    // The order of the unloads is left open; kept tabs go before the other screens.
    expect(events.filter((event) => event.startsWith('unload'))).toEqual(
      expect.arrayContaining(['unload pages/index', 'unload pages/user', 'unload pages/user/help']),
    )
    expect(events.at(-1)).toBe('show pages/index')
    expect([...nav.tabs.keys()]).toEqual(['pages/index'])
  })

  it.each(['/pages/index', '/pages/home', '/pages/user'])('back on the root screen %s goes nowhere', (root) => {
    const { nav, paths, run } = setup(root)
    // With one screen left, back() looks at the route's isQuit flag and returns false for these
    // three.
    run(() => nav.back(1))
    expect(paths()).toEqual([root.slice(1)])
  })

  it('back from a deep-linked screen at the bottom goes to the home tab', () => {
    const { nav, paths, run } = setup('/pages/product/goods?id=9')
    expect(nav.top.value!.query).toEqual({ id: '9' })
    run(() => nav.back(1))
    expect(paths()).toEqual(['pages/index'])
  })

  it('shows the toast for paths that have no screen and stays', () => {
    const { nav, toasts, paths, run } = setup()
    run(() => nav.open('/pages/user/qrcode/qrcode'))
    run(() => nav.open('../find'))
    expect(toasts).toEqual(['该功能暂未开放', '该功能暂未开放'])
    // The target is resolved before anything is hidden or pushed, so a refusal leaves the stack as
    // it was.
    expect(paths()).toEqual(['pages/index'])
  })

  it('follows the browser back button, and never leaves a root screen for an earlier one', async () => {
    const { nav, history, paths, run } = setup()
    run(() => nav.open('/pages/product/list'))
    run(() => nav.open('/pages/product/goods?id=2'))
    history.back()
    await tick()
    expect(paths()).toEqual(['pages/index', 'pages/product/list'])
    // A programmatic back moves the history too, so the browser stays in step.
    run(() => nav.back(1))
    await tick()
    expect(paths()).toEqual(['pages/index'])
    // back() moved the history from 1 to 0 itself. The listener then finds that entry already on
    // top and does nothing, so no second screen is closed.
    expect(history.index).toBe(0)
    run(() => nav.open('/pages/user/help'))
    run(() => nav.switchTab('/pages/cart'))
    // The cart took over the history entry of help, at position 1. Going back reaches the old home
    // entry at 0, whose screen has left the stack, so the navigator pushes the cart again at
    // position 1.
    history.back()
    await tick()
    expect(paths()).toEqual(['pages/cart'])
    expect(history.currentTarget()).toBe('/pages/cart')
  })

  it('opens a screen typed into the address', async () => {
    const { nav, history, paths } = setup()
    history.visit('/pages/article/list')
    await tick()
    // A typed address carries no state, so it counts as a new screen rather than a move back.
    expect(paths()).toEqual(['pages/index', 'pages/article/list'])
    expect(nav.prePage()!.path).toBe('pages/index')
  })

  it('starts at the entry screen when the address names no screen', () => {
    const { paths, toasts } = setup('')
    expect(paths()).toEqual(['pages/home'])
    // An empty address is a normal start, not a wrong path, so there is no toast.
    expect(toasts).toEqual([])
  })

  it.each(['/pages/nowhere?x=1', '/pages/user/qrcode/qrcode?url=x'])('lands a deep link to %s on the home tab and says it is not open', (link) => {
    const { paths, toasts, history } = setup(link)
    expect(paths()).toEqual(['pages/index'])
    expect(toasts).toEqual(['该功能暂未开放'])
    // The address is rewritten as well, without the query of the unknown path.
    expect(history.currentTarget()).toBe('/pages/index')
  })

  it('says an address typed to a screen that does not exist is not open, and stays', async () => {
    const { history, paths, toasts } = setup()
    history.visit('/pages/nowhere')
    await tick()
    expect(paths()).toEqual(['pages/index'])
    expect(toasts).toEqual(['该功能暂未开放'])
  })

  it.each([
    ['/pages/user/money/pay?data=[{"order_id":5,"price":"12.30"}]&token=t1'],
    ['/pages/product/list?type=goods&search=车厘子 #1'],
    ['/pages/user/coupon/details?data=%7B%22id%22%3A1%7D'],
    ['/pages/user/auth/auth?url=%2Fpages%2Fproduct%2Fgoods%3Fid%3D3'],
  ])('gives the screen %s exactly as written after a reload', (route) => {
    const { nav, history, run } = setup()
    run(() => nav.open(route))
    const written = nav.top.value!
    // Stops the first navigator listening, so that only the second one answers the shared history.
    nav.dispose()
    const reloaded = new Navigator({ history, toast: () => undefined })
    reloaded.start()
    expect(reloaded.top.value!.queryString).toBe(written.queryString)
    expect(reloaded.top.value!.query).toEqual(written.query)
    // The address holds the encoded form; the exact text comes from the target kept in the history
    // state.
    expect(reloaded.top.value!.target).toBe(route)
  })

  it('gives a shared link the query its screen wrote, the browser\'s encoding undone', () => {
    const { nav } = setup(browserAddress('/pages/user/order/addorder?data=[{"goods_id":12,"number":3,"sku_id":40}]'))
    // A fresh link has no kept target, so the query comes from decoding the address alone.
    expect(nav.top.value!.query).toEqual({ data: '[{"goods_id":12,"number":3,"sku_id":40}]' })
  })

  it('brings back an entry written before a reload with its exact route', async () => {
    const { nav, history, run } = setup()
    run(() => nav.open('/pages/product/list?search=鲜"果"'))
    run(() => nav.open('/pages/product/goods?id=2'))
    nav.dispose()
    const reloaded = new Navigator({ history, toast: () => undefined })
    reloaded.start()
    // The older entry belongs to another session. Keys start at 1 again in each navigator, so
    // matching by key alone could pick the wrong screen; the list is rebuilt from its stored
    // target instead.
    history.back()
    await tick()
    expect(reloaded.top.value!.query).toEqual({ search: '鲜"果"' })
  })
})
