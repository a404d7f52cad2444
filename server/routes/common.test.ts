/*
 * Requests the start-up data from a test app and checks it from the outside in: the HTTP answer,
 * the schema, then single values that the schema alone would not pin down. The app is built before
 * the test and closed after it.
 */
import { Value } from '@sinclair/typebox/value'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { App } from '../app'
import { CommonInit } from '../schemas/common'
import { Envelope } from '../schemas/envelope'
import { buildTestApp, envelope } from '../test/helper'

describe('GET /zervo/common/init', () => {
  let app: App
  beforeAll(async () => { app = await buildTestApp() })
  afterAll(() => app.close())

  it('gives the app-wide data from the seed', async () => {
    const res = await app.inject('/zervo/common/init')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('application/json')
    // The answer is sent pre-serialized, so its shape is checked against the schema here.
    expect([...Value.Errors(Envelope(CommonInit), res.json())]).toEqual([])
    const { code, data } = envelope<CommonInit>(res)
    expect(code).toBe(200)
    expect(data.adData.firstAdverts.length).toBeGreaterThan(0)
    expect(data.modulesData.categoryModules).toHaveLength(12)
    // The categories form a tree: each child's `pid` must be the `id` of the entry whose
    // `childlist` holds it, and no top category may be without children.
    for (const top of data.modulesData.categoryModules) {
      expect(top.childlist.length).toBeGreaterThan(0)
      expect(top.childlist.every((c) => c.pid === top.id)).toBe(true)
    }
    const types = data.modulesData.homeModules.modules.map((m) => m.type)
    // `arrayContaining` asks only that these four types occur, so further modules or another order
    // also pass.
    expect(types).toEqual(expect.arrayContaining(['banner', 'menu', 'notice', 'goods']))
    expect(data.modulesData.homeModules.page?.style.navigationBarBackgroundColor).toBeTruthy()
    expect(data.modulesData.searchModules[0]).toEqual({ keywords: expect.any(String) })
    expect(data.appConfig.user_agreement).not.toBe(data.appConfig.privacy_protection)
    expect(data.version).toMatch(/^\d+\.\d+\.\d+$/)
  })
})
