/*
 * Runs `frameAddress` over a table of addresses against one fixed app origin, pairing each with
 * the address to frame or undefined.
 */
import { describe, expect, it } from 'vitest'
import { frameAddress } from './frame'

const APP = 'http://127.0.0.1:8080'

describe('advert frame address', () => {
  // Port 8081 fails because the port is part of an origin. `//evil.example.com/x` and `promo.html`
  // fail in `new URL`, which has no base to resolve them against. Outer blanks are trimmed, but a
  // blank inside rejects even an https address.
  it.each([
    ['https://promo.example.cn/a?b=1', 'https://promo.example.cn/a?b=1'],
    ['  https://promo.example.cn/a  ', 'https://promo.example.cn/a'],
    ['/h5/static/promo.html', '/h5/static/promo.html'],
    ['http://127.0.0.1:8080/h5/static/promo.html', 'http://127.0.0.1:8080/h5/static/promo.html'],
    ['http://promo.example.cn/a', undefined],
    ['http://127.0.0.1:8081/x', undefined],
    ['//evil.example.com/x', undefined],
    ['/\\evil.example.com', undefined],
    ['javascript:alert(1)', undefined],
    ['data:text/html,hi', undefined],
    ['promo.html', undefined],
    ['/\t/evil.example.com', undefined],
    ['/\n/evil.example.com', undefined],
    ['https://promo.example.cn/a b', undefined],
    ['', undefined],
  ])('%j → %j', (url, framed) => {
    expect(frameAddress(url, APP)).toBe(framed)
  })
})
