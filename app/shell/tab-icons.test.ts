/*
 * Compares the icons drawn in code with the registry's PNG files byte for byte, so a changed
 * drawing fails until its file is drawn again.
 */
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import { tabBar } from '../routes'
import { tabIconAddress } from './tab-icons'

describe('tab-bar icons', () => {
  it('draws every icon of the registry as the very picture its file holds', async () => {
    const paths = tabBar.list.flatMap((item) => [item.iconPath, item.selectedIconPath])
    expect(paths).toHaveLength(10)
    for (const path of paths) {
      const address = tabIconAddress(path)
      expect(address, path).toMatch(/^data:image\/svg\+xml,/)
      // Only the outer size changes; the 80-unit viewBox stays, so the drawing scales to the
      // files' 81 pixels.
      const svg = decodeURIComponent(address!.slice('data:image/svg+xml,'.length)).replace(/width="80" height="80"/, 'width="81" height="81"')
      const drawn = await sharp(Buffer.from(svg)).resize(81, 81).png({ compressionLevel: 9, palette: true }).toBuffer()
      expect(drawn.equals(readFileSync(resolve(__dirname, '../..', path))), path).toBe(true)
    }
  })

  it('leaves any other picture to be fetched', () => {
    // "basket" fits the path pattern but has no drawing; the full address fails because the
    // pattern is anchored at "static/".
    expect(tabIconAddress('static/images/tabbar/basket.png')).toBeUndefined()
    expect(tabIconAddress('https://cdn.test/static/images/tabbar/index.png')).toBeUndefined()
  })
})
