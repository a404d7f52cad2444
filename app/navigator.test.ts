import { describe, expect, it } from 'vitest'
import { memoryHistory } from './history'
import { Navigator, type NavRecord } from './navigator'
import { resolveTarget } from './route-target'

function setup(start = '/pages/index') {
  const history = memoryHistory(start)
  const toasts: string[] = []
  const records: NavRecord[] = []
  const nav = new Navigator({ history, toast: (text) => toasts.push(text), onNavigate: (record) => records.push(record) })
  nav.start()
  const events: string[] = []
  // Stand in for the shell: a page loads as soon as it is created.
  const watchPage = () => {
    for (const entry of nav.alive()) {
      const ctx = entry.ctx
      if (ctx.phase !== 'pending') continue
      ctx.add('load', (query) => events.push(`load ${ctx.path} ${JSON.stringify(query)}`))
      ctx.add('show', () => events.push(`show ${ctx.path}`))
      ctx.add('hide', () => events.push(`hide ${ctx.path}`))
      ctx.add('unload', () => events.push(`unload ${ctx.path}`))
      ctx.load()
    }
  }
  watchPage()
  const paths = () => nav.stack.map((entry) => entry.path)
  const run = (step: () => unknown) => {
    step()
    watchPage()
  }
  return { nav, history, toasts, records, events, paths, run }
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('route targets', () => {
  it.each([
    ['/pages/user/help', 'pages/user/auth/phone', 'pages/user/help'],
    ['validcode?event=register&mobile=13800138000', 'pages/user/auth/phone', 'pages/user/auth/validcode'],
    ['../../index', 'pages/user/order/addorder', 'pages/index'],
    ['shop/index?id=4', 'pages/shopList', 'pages/shop/index'],
    ['./details', 'pages/user/bank/bank', 'pages/user/bank/details'],
  ])('%s from %s opens %s', (target, from, expected) => {
    expect(resolveTarget(target, from).path).toBe(expected)
  })

  it('keeps query values exactly as written', () => {
    const { query, queryString } = resolveTarget('/pages/user/auth/auth?url=%2Fpages%2Fuser%3F&a=&b=x=y&c')
    expect(query).toEqual({ url: '%2Fpages%2Fuser%3F', a: '', b: 'x=y', c: '' })
    expect(queryString).toBe('url=%2Fpages%2Fuser%3F&a=&b=x=y&c')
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
    run(() => nav.back(2))
    expect(paths()).toEqual(['pages/index', 'pages/product/list'])
    expect(events).toEqual(['hide pages/user/help', 'unload pages/user/help', 'unload pages/product/comment', 'show pages/product/list'])
  })

  it('passes the query to load undecoded and reports every navigation', () => {
    const { nav, events, records, run } = setup()
    run(() => nav.open('/pages/user/auth/auth?url=%2Fpages%2Fuser%3F', { animation: 'fade-in', duration: 100 }))
    expect(events).toContain('load pages/user/auth/auth {"url":"%2Fpages%2Fuser%3F"}')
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
    expect(nav.tabs.get('pages/index')).toBe(home)
    expect(events).toEqual(['hide pages/cart', 'show pages/index'])
    expect([...nav.tabs.keys()]).toEqual(['pages/index', 'pages/cart'])
  })

  it('switches to a tab when one is opened like a screen', () => {
    const { nav, paths, records, run } = setup()
    run(() => nav.open('/pages/product/goods?id=1'))
    run(() => nav.open('/pages/cart'))
    expect(paths()).toEqual(['pages/cart'])
    expect(records.at(-1)).toEqual({ kind: 'switchTab', route: '/pages/cart' })
  })

  it('re-launch closes everything, kept tabs included', () => {
    const { nav, events, paths, run } = setup()
    run(() => nav.switchTab('/pages/user'))
    run(() => nav.open('/pages/user/help'))
    events.length = 0
    run(() => nav.relaunch('/pages/index'))
    expect(paths()).toEqual(['pages/index'])
    expect(events.filter((event) => event.startsWith('unload'))).toEqual(
      expect.arrayContaining(['unload pages/index', 'unload pages/user', 'unload pages/user/help']),
    )
    expect(events.at(-1)).toBe('show pages/index')
    expect([...nav.tabs.keys()]).toEqual(['pages/index'])
  })

  it.each(['/pages/index', '/pages/home', '/pages/user'])('back on the root screen %s goes nowhere', (root) => {
    const { nav, paths, run } = setup(root)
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
    expect(history.index).toBe(0)
    run(() => nav.open('/pages/user/help'))
    run(() => nav.switchTab('/pages/cart'))
    history.back()
    await tick()
    expect(paths()).toEqual(['pages/cart'])
    expect(history.currentTarget()).toBe('/pages/cart')
  })

  it('opens a screen typed into the address', async () => {
    const { nav, history, paths } = setup()
    history.visit('/pages/article/list')
    await tick()
    expect(paths()).toEqual(['pages/index', 'pages/article/list'])
    expect(nav.prePage()!.path).toBe('pages/index')
  })

  it('starts at the entry screen when the address names no screen', () => {
    const { paths } = setup('/pages/nowhere?x=1')
    expect(paths()).toEqual(['pages/home'])
  })
})
