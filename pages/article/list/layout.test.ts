/*
 * Checks the two pure functions behind the article list, the choice of layout and the colour of a
 * flag, with tables of inputs and no screen.
 */
import { describe, expect, it } from 'vitest'
import { articleLayout, flagColour } from './layout'

const pics = (n: number) => Array.from({ length: n }, (_, i) => `/p/${i + 1}.png`)

describe('article list layout', () => {
  // Two and three pictures sit on either side of the `> 2` limit. The five-picture case also has
  // an image, which shows that a row takes precedence.
  it.each([
    ['two pictures and an image', pics(2), '/one.png', { kind: 'single', picture: '/one.png' }],
    ['three pictures', pics(3), '', { kind: 'row', pictures: pics(3), count: '3图' }],
    ['five pictures and an image', pics(5), '/one.png', { kind: 'row', pictures: pics(3), count: '5图' }],
    ['one picture, no image', pics(1), '', { kind: 'text' }],
    ['nothing', [], '', { kind: 'text' }],
  ])('%s', (_, images, image, layout) => {
    expect(articleLayout({ images, image })).toEqual(layout)
  })

  // `constructor` is a name that plain objects inherit. Without the own-property check the lookup
  // would return a function instead of undefined.
  it.each([
    ['hot', 'orange'],
    ['index', 'blue'],
    ['recommend', 'red'],
    ['top', undefined],
    ['', undefined],
    ['constructor', undefined],
  ])('flag %j is coloured %s', (flag, colour) => {
    expect(flagColour(flag)).toBe(colour)
  })
})
