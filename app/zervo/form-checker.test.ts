/*
 * Runs the shared form checker over single rules, then over a list of rules, where order decides
 * which message is left in `error`.
 */
import { describe, expect, it } from 'vitest'
import { formChecker, type CheckRule } from './form-checker'

const phone: CheckRule = { name: 'mobile', checkType: 'phoneno', errorMsg: '请输入正确的手机号' }
const code: CheckRule = { name: 'captcha', checkType: 'zipcode', errorMsg: '验证码至少6位' }
const password: CheckRule = { name: 'newpassword', checkType: 'string', checkRule: '6,12', errorMsg: '密码应为6-12个字符' }

describe('formChecker', () => {
  // Both length limits of "6,12" are inclusive, so 6 and 12 characters pass while 5 and 13 fail. A
  // `checkRule` without two numbers rejects every value instead of letting it through.
  it.each([
    [phone, '13800138000', true],
    [phone, '19912345678', true],
    [phone, '12345678901', false],
    [phone, '1380013800', false],
    [phone, '138001380001', false],
    [phone, '+8613800138000', false],
    [phone, '', false],
    [code, '012345', true],
    [code, '12345', false],
    [code, '1234567', false],
    [code, '12a456', false],
    [password, '123456', true],
    [password, '123456789012', true],
    [password, '12345', false],
    [password, '1234567890123', false],
    [{ ...password, checkRule: '1,20' }, '张三', true],
    [{ ...password, checkRule: 'broken' }, 'anything', false],
  ])('%o with %s passes: %s', (rule, value, passes) => {
    expect(formChecker.check({ [rule.name]: value }, [rule])).toBe(passes)
  })

  it('stops at the first failing rule and names it; a pass clears the error', () => {
    const rules = [phone, code, password]
    // The captcha has two digits and the password one character, yet only the captcha's message is
    // reported, since checking ends there.
    expect(formChecker.check({ mobile: '13800138000', captcha: '12', newpassword: '1' }, rules)).toBe(false)
    expect(formChecker.error).toBe('验证码至少6位')
    expect(formChecker.check({ mobile: '13800138000', captcha: '123456', newpassword: 'secret1' }, rules)).toBe(true)
    expect(formChecker.error).toBe('')
  })

  // An absent key is read as an empty string, which the phone pattern refuses.
  it('treats a missing field as empty', () => {
    expect(formChecker.check({}, [phone])).toBe(false)
    expect(formChecker.error).toBe('请输入正确的手机号')
  })
})
