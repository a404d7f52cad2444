import { describe, expect, it } from 'vitest'
import { readSettings } from './settings'

describe('the payment provider setting', () => {
  it.each([
    ['by default', {}],
    ['outside production', { NODE_ENV: 'development' }],
    ['in production when it is named', { NODE_ENV: 'production', PAYMENT_PROVIDER: 'sandbox' }],
  ])('takes the sandbox %s', (_name, env) => {
    expect(readSettings(env).paymentProvider).toBe('sandbox')
  })

  it.each([
    ['left out in production', { NODE_ENV: 'production' }, /PAYMENT_PROVIDER must be set when NODE_ENV=production/],
    ['empty in production', { NODE_ENV: 'production', PAYMENT_PROVIDER: '' }, /PAYMENT_PROVIDER must be set when NODE_ENV=production/],
    ['a provider the service has no module for', { PAYMENT_PROVIDER: 'wxpay' }, /PAYMENT_PROVIDER "wxpay" is not known/],
  ])('refuses to start with it %s', (_name, env, message) => {
    expect(() => readSettings(env)).toThrow(message)
  })
})

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['2', 2],
    ['127.0.0.1', ['127.0.0.1']],
    ['loopback, 10.0.0.0/8, fd00::/8', ['loopback', '10.0.0.0/8', 'fd00::/8']],
  ])('reads %j as %j', (value, trust) => {
    expect(readSettings({ TRUST_PROXY: value }).trustProxy).toEqual(trust)
  })

  // "true" would take the client's own word for its address
  it.each([['true'], ['10.0.0.0/33'], ['proxy.example'], ['127.0.0.1,']])('refuses %j', (value) => {
    expect(() => readSettings({ TRUST_PROXY: value })).toThrow(/^TRUST_PROXY must be/)
  })
})

describe('DATABASE_URL', () => {
  it.each([
    [undefined, ''],
    [' ', ''],
    ['postgres://verdalo:secret@127.0.0.1:5432/verdalo', 'postgres://verdalo:secret@127.0.0.1:5432/verdalo'],
    ['postgresql://db.internal/shop', 'postgresql://db.internal/shop'],
  ])('reads %j as %j', (value, url) => {
    expect(readSettings({ DATABASE_URL: value }).databaseUrl).toBe(url)
  })

  it.each([['mysql://u:secret@h/db'], ['postgres://u:secret@h'], ['verdalo.sqlite']])('refuses %j without repeating it', (value) => {
    expect(() => readSettings({ DATABASE_URL: value })).toThrow(/^DATABASE_URL must be a postgres:\/\//)
    expect(() => readSettings({ DATABASE_URL: value })).not.toThrow(/secret/)
  })
})
