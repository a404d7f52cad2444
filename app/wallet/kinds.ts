/** Kinds of payout account, in the order the add form offers them, with the badge colour we draw for each. */
export const BANK_KINDS = [
  { code: 'ALIPAY', name: '支付宝账户', color: '#1677ff' },
  { code: 'WECHAT', name: '微信账户', color: '#07c160' },
  { code: 'ICBC', name: '工商银行', color: '#c7000b' },
  { code: 'ABC', name: '农业银行', color: '#009882' },
  { code: 'PSBC', name: '邮储银行', color: '#007a3d' },
  { code: 'CCB', name: '建设银行', color: '#0a3d91' },
  { code: 'CMB', name: '招商银行', color: '#d6001c' },
  { code: 'BOC', name: '中国银行', color: '#a31f34' },
  { code: 'COMM', name: '交通银行', color: '#1d4c9c' },
  { code: 'SPDB', name: '浦发银行', color: '#23417f' },
  { code: 'GDB', name: '广发银行', color: '#b4161b' },
  { code: 'CMBC', name: '民生银行', color: '#00a0a8' },
  { code: 'PAB', name: '平安银行', color: '#f05a23' },
  { code: 'CEB', name: '光大银行', color: '#6b2a86' },
  { code: 'CIB', name: '兴业银行', color: '#004a98' },
  { code: 'CITIC', name: '中信银行', color: '#c8102e' },
] as const

export type BankKind = (typeof BANK_KINDS)[number]

const byCode = new Map<string, BankKind>(BANK_KINDS.map((kind) => [kind.code, kind]))

export function bankKind(code: string): BankKind | undefined {
  return byCode.get(code)
}

/** The kind's name by its code (the log's `bankList`); an unknown code is shown as it is. */
export function bankName(code: string): string {
  return byCode.get(code)?.name ?? code
}

/** The digits shown after "尾号 " and "***": the account's last four. */
export function getCode(cardCode: string): string {
  return cardCode.slice(-4)
}

const CARD_TYPES: Record<string, string> = { DC: '储蓄卡', CC: '信用卡', WALLET: '账户' }

/** The card type's label. */
export function getType(cardType: string | undefined): string {
  return (cardType && CARD_TYPES[cardType]) || ''
}
