import { describe, expect, it, vi } from 'vitest'
import { PageContext } from './page-context'
import { routeMeta, type RoutePath } from './routes'

function page(path: RoutePath) {
  const ctx = new PageContext(1, path, {}, '', routeMeta(path)!)
  const calls: string[] = []
  ctx.add('reachBottom', () => calls.push('bottom'))
  ctx.add('pageScroll', ({ scrollTop }) => calls.push(`scroll ${scrollTop}`))
  ctx.add('pullDownRefresh', () => calls.push('refresh'))
  ctx.show()
  ctx.load()
  return { ctx, calls }
}

describe('page events', () => {
  it('fires reach-bottom on entering the route distance, once until the page leaves it', () => {
    // 1000 px of content in a 600 px page: the end is 400 px away at the top.
    const { ctx, calls } = page('pages/user/help')
    ctx.scrolled(200, 1000, 600)
    ctx.scrolled(260, 1000, 600)
    ctx.scrolled(300, 1000, 600)
    ctx.scrolled(100, 1000, 600)
    ctx.scrolled(251, 1000, 600)
    expect(calls.filter((call) => call === 'bottom')).toHaveLength(2)
    expect(calls[0]).toBe('scroll 200')

    const plain = page('pages/user/bank/bank')
    plain.ctx.scrolled(300, 1000, 600)
    expect(plain.calls).not.toContain('bottom')
    plain.ctx.scrolled(350, 1000, 600)
    expect(plain.calls).toContain('bottom')
  })

  it('fires reach-bottom when the shell finds the end within reach, once a way in, and only after a scroll', () => {
    const { ctx, calls } = page('pages/user/help')
    const bottoms = () => calls.filter((call) => call === 'bottom').length
    // the end in view as the page opens: nothing until the shopper scrolls
    ctx.endInReach(true)
    expect(bottoms()).toBe(0)
    ctx.scrolledTo(10)
    expect(bottoms()).toBe(1)
    ctx.scrolledTo(20)
    expect(bottoms()).toBe(1)
    // a page of rows came and moved the end away; scrolled to it again
    ctx.endInReach(false)
    ctx.scrolledTo(400)
    ctx.endInReach(true)
    expect(bottoms()).toBe(2)
    // the end coming back into reach without a scroll since (a refresh's short first page) waits
    ctx.endInReach(false)
    ctx.endInReach(true)
    expect(bottoms()).toBe(2)
    // the shopper's next scroll does it
    ctx.scrolledTo(380)
    expect(bottoms()).toBe(3)
    // scrolled back up, covered by another page (not drawn: the end out of reach), uncovered with the
    // end in reach: that is no scroll either
    ctx.endInReach(false)
    ctx.scrolledTo(300)
    ctx.hide()
    ctx.show()
    ctx.endInReach(true)
    expect(bottoms()).toBe(3)
    ctx.scrolledTo(310)
    expect(bottoms()).toBe(4)
    expect(calls.filter((call) => call.startsWith('scroll'))).toEqual(['scroll 10', 'scroll 20', 'scroll 400', 'scroll 380', 'scroll 300', 'scroll 310'])
  })

  it('pulls down only on routes that have pull-down refresh, until stopped', () => {
    const { ctx, calls } = page('pages/user/help')
    ctx.startPullDownRefresh()
    expect([calls, ctx.refreshing.value]).toEqual([['refresh'], true])
    ctx.stopPullDownRefresh()
    expect(ctx.refreshing.value).toBe(false)
    const other = page('pages/user/bank/bank')
    other.ctx.startPullDownRefresh()
    expect(other.calls).toEqual([])
  })

  it('keeps running the other hooks when one throws', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const ctx = new PageContext(1, 'pages/user/help', { a: '1' }, 'a=1', routeMeta('pages/user/help')!)
    const seen: string[] = []
    ctx.add('load', () => {
      throw new Error('screen bug')
    })
    ctx.add('load', (query) => seen.push(`load ${query.a}`))
    ctx.add('show', () => seen.push('show'))
    ctx.show()
    ctx.load()
    ctx.unload()
    ctx.unload()
    expect(seen).toEqual(['load 1', 'show'])
    expect(errors).toHaveBeenCalledTimes(1)
    errors.mockRestore()
  })
})
