/** The add form's record, as it is handed to the account list to save. */
export interface AccountForm {
  bankCode: string
  bankName: string
  cardCode: string
  username: string
  mobile: string
}

/** 11 digits: 1, then one of 3, 4, 5, 7, 8, 9. */
const MOBILE = /^1[345789]\d{9}$/

/** The add form's checks, in order: the first that fails gives its toast; null when all pass. */
export function checkAccount(form: AccountForm): string | null {
  if (!form.bankCode) return '请选择银行卡'
  if (!form.cardCode.trim()) return '请选择账号'
  if (!form.username.trim()) return '请填写真实姓名'
  if (!MOBILE.test(form.mobile)) return '请填写正确手机号'
  return null
}
