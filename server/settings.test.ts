import { describe, expect, it } from 'vitest'
import { readSettings, unsharedKeys } from './settings'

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

describe('the seed scale', () => {
  it.each([[{}, 1], [{ SEED_SCALE: '10' }, 10], [{ SEED_SCALE: ' ' }, 1]])('reads %j', (env, scale) => {
    expect(readSettings(env).seedScale).toBe(scale)
  })

  it.each([['0'], ['2.5'], ['101'], ['十']])('refuses SEED_SCALE=%s', (value) => {
    expect(() => readSettings({ SEED_SCALE: value })).toThrow(/SEED_SCALE must be/)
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

describe('the storage provider setting', () => {
  const bucket = {
    STORAGE_PROVIDER: 's3', S3_ENDPOINT: 'https://storage.example.com', S3_BUCKET: 'verdalo-pics', S3_REGION: 'cn-east-1',
    S3_ACCESS_KEY_ID: 'AK1', S3_SECRET_ACCESS_KEY: 'very-secret-value',
  }

  it('keeps uploads on disk by default, without reading the bucket settings', () => {
    expect(readSettings({ S3_ENDPOINT: 'not a url' })).toMatchObject({ storageProvider: 'local', s3: null })
  })

  it.each([
    ['virtual-hosted by default', {}, false],
    ['path-style when asked', { S3_PATH_STYLE: 'true' }, true],
  ])('reads the bucket, %s', (_name, extra, pathStyle) => {
    expect(readSettings({ ...bucket, ...extra }).s3).toEqual({
      endpoint: 'https://storage.example.com/', bucket: 'verdalo-pics', region: 'cn-east-1', accessKeyId: 'AK1', secretAccessKey: 'very-secret-value', pathStyle,
    })
  })

  it.each([
    ['no settings at all', { STORAGE_PROVIDER: 's3' }, /^STORAGE_PROVIDER "s3" needs S3_ENDPOINT, S3_BUCKET, S3_REGION, S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY/],
    ['a blank secret', { ...bucket, S3_SECRET_ACCESS_KEY: '  ' }, /^STORAGE_PROVIDER "s3" needs S3_SECRET_ACCESS_KEY \(/],
    ['an endpoint that is no web address', { ...bucket, S3_ENDPOINT: 'storage.example.com' }, /^S3_ENDPOINT must be/],
    ['an endpoint with credentials in it', { ...bucket, S3_ENDPOINT: 'https://AK1:very-secret-value@storage.example.com' }, /^S3_ENDPOINT must be/],
    ['a bucket name that could change the address', { ...bucket, S3_BUCKET: 'pics/../other' }, /^S3_BUCKET must be a bucket name/],
    ['an unreadable path style', { ...bucket, S3_PATH_STYLE: 'yes' }, /^S3_PATH_STYLE must be "true" or "false"/],
    ['a provider the service has no module for', { STORAGE_PROVIDER: 'ftp' }, /^STORAGE_PROVIDER "ftp" is not known/],
  ])('refuses to start with %s, naming no secret', (_name, env, message) => {
    expect(() => readSettings(env)).toThrow(message)
    expect(() => readSettings(env)).not.toThrow(/very-secret-value/)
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

describe('keys several instances must share', () => {
  const pg = 'postgres://verdalo@127.0.0.1/verdalo'
  it.each([
    ['SQLite, one instance by nature', {}, []],
    ['PostgreSQL without either key', { DATABASE_URL: pg }, ['SMS_CODE_KEY', 'PAYMENT_SECRET']],
    ['PostgreSQL with both', { DATABASE_URL: pg, SMS_CODE_KEY: 'k', PAYMENT_SECRET: 's' }, []],
    ['PostgreSQL with the code key only', { DATABASE_URL: pg, SMS_CODE_KEY: 'k' }, ['PAYMENT_SECRET']],
  ])('on %s: %j unset', (_name, env, unset) => {
    expect(unsharedKeys(readSettings(env), env)).toEqual(unset)
  })
})

describe('the store finder and its seed', () => {
  it.each([
    [{}, 20_000, 0],
    [{ SHOP_RADIUS_KM: '3.5', SEED_SHOPS: '1000' }, 3_500, 1000],
  ])('reads %j', (env, radius, shops) => {
    expect(readSettings(env)).toMatchObject({ shopRadiusMetres: radius, seedShops: shops })
  })

  it.each([
    [{ SHOP_RADIUS_KM: '0' }, /SHOP_RADIUS_KM must be/],
    [{ SHOP_RADIUS_KM: '二十' }, /SHOP_RADIUS_KM must be/],
    [{ SEED_SHOPS: '10.5' }, /SEED_SHOPS must be/],
  ])('refuses %j', (env, message) => {
    expect(() => readSettings(env)).toThrow(message)
  })
})

describe('WITHDRAW_FEE', () => {
  it.each([[undefined, 6], ['', 6], ['0', 0], ['15', 15], ['1000', 1000]])('reads %j as %i tenths of a percent', (value, fee) => {
    expect(readSettings({ WITHDRAW_FEE: value }).withdrawFee).toBe(fee)
  })

  it.each([['-1'], ['0.6'], ['1001'], ['six']])('refuses %j', (value) => {
    expect(() => readSettings({ WITHDRAW_FEE: value })).toThrow(/^WITHDRAW_FEE must be/)
  })
})

describe('the seed scale', () => {
  it.each([[{}, 1], [{ SEED_SCALE: '10' }, 10], [{ SEED_SCALE: ' ' }, 1]])('reads %j', (env, scale) => {
    expect(readSettings(env).seedScale).toBe(scale)
  })

  it.each([['0'], ['2.5'], ['101'], ['十']])('refuses SEED_SCALE=%s', (value) => {
    expect(() => readSettings({ SEED_SCALE: value })).toThrow(/SEED_SCALE must be/)
  })
})
