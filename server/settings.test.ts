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
