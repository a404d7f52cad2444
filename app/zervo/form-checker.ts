/** One rule of the form checker. */
export interface CheckRule {
  /** The form field */
  name: string
  checkType: 'phoneno' | 'zipcode' | 'string'
  /** For "string": the least and greatest length, "6,12" */
  checkRule?: string
  errorMsg: string
}

/** Mainland mobile numbers: 11 digits, 1 then 3–9. */
const MOBILE = /^1[3-9]\d{9}$/
const SIX_DIGITS = /^\d{6}$/

function passes(value: string, rule: CheckRule): boolean {
  switch (rule.checkType) {
    case 'phoneno':
      return MOBILE.test(value)
    case 'zipcode':
      return SIX_DIGITS.test(value)
    case 'string': {
      const [least, greatest] = (rule.checkRule ?? '').split(',').map((part) => Number.parseInt(part.trim(), 10))
      if (least === undefined || greatest === undefined || Number.isNaN(least) || Number.isNaN(greatest)) return false
      // Length in characters as the shopper sees them, so "张三" is 2, not 6 bytes.
      const length = [...value].length
      return length >= least && length <= greatest
    }
    default:
      return false
  }
}

/** The form checker the account screens share: `check` gives true, or false with `error` set. */
export const formChecker = {
  /** The `errorMsg` of the first rule that failed */
  error: '',
  check(form: Record<string, unknown>, rules: CheckRule[]): boolean {
    for (const rule of rules) {
      const raw = form[rule.name]
      const value = raw === undefined || raw === null ? '' : String(raw)
      if (!passes(value, rule)) {
        this.error = rule.errorMsg
        return false
      }
    }
    this.error = ''
    return true
  },
}
