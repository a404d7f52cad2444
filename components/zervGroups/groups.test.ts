/*
 * Checks the group-buy helpers with plain values, without mounting a screen. Table rows hold the
 * inputs and the expected result, and also fill the test titles. Prices are compared as strings,
 * so a changed number of decimals fails as surely as a wrong amount.
 */
import { describe, expect, it } from 'vitest'
import { groupPrice, groupsLink, priceCaption, reviewRate, scoreMark, shopCity, teamAction } from './groups'

describe('group prices', () => {
  it.each([
    ['ladder 100 %', { groupType: 'ladder', ladder: { people_num: 2, discount: 100 } }, { caption: '2人 阶梯价', price: '19.90' }],
    ['ladder 90 %', { groupType: 'ladder', ladder: { people_num: 3, discount: 90 } }, { caption: '3人 阶梯价', price: '17.91' }],
    ['ladder 85 %', { groupType: 'ladder', ladder: { people_num: 5, discount: 85 } }, { caption: '5人 阶梯价', price: '16.915' }],
    ['a plain group', { groupType: 'group' }, { caption: '拼团价', price: '19.90' }],
    ['alone', { groupType: 'alone' }, { caption: '单购价', price: '25.00' }],
    ['another way', { groupType: 'gift' }, null],
  ])('%s', (_name, line, shown) => {
    // Each row is spread beside one shared sku: 85 percent of 19.90 is 16.915 and keeps its third
    // decimal, while the alone row takes the market price, 25.00.
    expect(priceCaption({ sku: { price: '19.90', market_price: '25.00' }, ...line })).toEqual(shown)
  })

  // Without variantPrice the range is returned and the discount ignored, an empty range becoming
  // "0". With a variant, the discount counts only when ladder is true, so the third row stays at
  // 19.90.
  it.each([
    [{ intervalPrice: '9.90-19.90', ladder: false }, '9.90-19.90'],
    [{ intervalPrice: '', ladder: true, discount: 85 }, '0'],
    [{ intervalPrice: '9.90', variantPrice: '19.90', ladder: false, discount: 85 }, '19.90'],
    [{ intervalPrice: '9.90', variantPrice: '19.90', ladder: true, discount: 85 }, '16.915'],
    [{ intervalPrice: '9.90', variantPrice: '0.10', ladder: true, discount: 95 }, '0.095'],
  ])('groupPrice of %j is %s', (choice, price) => {
    expect(groupPrice(choice)).toBe(price)
  })
})

describe('product figures', () => {
  // Rates are cut, not rounded: 2 of 3 is 66.67 and gives 66. Zero comments return before the
  // division.
  it.each([
    [0, 0, 0],
    [2, 3, 66],
    [3, 3, 100],
    [1, 7, 14],
  ])('%i good reviews of %i: %i %%', (praise, comment, rate) => {
    expect(reviewRate(praise, comment)).toBe(rate)
  })

  it.each([['4.7', '高'], [4.69, '低'], ['5.0', '高'], ['0', '低']] as const)('score %s is %s', (score, mark) => {
    expect(scoreMark(score)).toBe(mark)
  })

  it.each([['浙江省/杭州市/西湖区', '杭州市'], ['杭州', ''], ['', '中国'], [undefined, '中国']] as const)('city of %s', (city, shown) => {
    expect(shopCity(city)).toBe(shown)
  })
})

describe('the group team button', () => {
  const opener = { isLogin: true, id: 7 }
  const other = { isLogin: true, id: 8 }
  // Shares the opener's id but is signed out, so matching ids alone must not give the opener's
  // button.
  const visitor = { isLogin: false, id: 7 }
  it.each([
    ['start', opener, { text: '邀请好有拼团', kind: 'share' }],
    ['start', other, { text: '参与好友的拼团', kind: 'goods', join: true }],
    ['start', visitor, { text: '参与好友的拼团', kind: 'goods', join: true }],
    ['success', opener, { text: '再次拼团', kind: 'goods', join: false }],
    ['fail', opener, { text: '再次拼团', kind: 'goods', join: false }],
    ['fail', other, { text: '发起新的拼团', kind: 'goods', join: false }],
    ['auto', visitor, { text: '发起新的拼团', kind: 'goods', join: false }],
  ] as const)('%s for %j', (state, viewer, action) => {
    expect(teamAction(state, viewer, 7)).toEqual(action)
  })

  it('links the product with the group to join', () => {
    // A domain with or without "/h5/#" leads to the same form of link; without a group, groups_id
    // is left out.
    expect(groupsLink('https://m.example', 3, 12)).toBe('https://m.example/h5/#/pages/apps/groups/goods?id=3&groups_id=12&QRtype=goods')
    expect(groupsLink('https://m.example/h5/#', 3)).toBe('https://m.example/h5/#/pages/apps/groups/goods?id=3&QRtype=goods')
  })
})
