/** The payment-method entries the cashier and the recharge screen list, one per provider of the phone. */

export interface PayMethod {
  name: string
  describe: string
  type: string
  method: string
  state: boolean
  select: boolean
}

const PROVIDERS: Record<string, Omit<PayMethod, 'select'>> = {
  alipay: { name: '支付宝', describe: '', type: 'alipay', method: 'app', state: true },
  wxpay: { name: '微信支付', describe: '推荐使用微信支付', type: 'wechat', method: 'app', state: true },
  baidu: { name: '百度收银台', describe: '', type: 'baidu', method: 'app', state: true },
  appleiap: { name: 'Apple支付', describe: '', type: 'apple', method: 'app', state: true },
}

/** One unchosen entry per known provider, in the order the phone lists them; others are skipped. */
export function providerMethods(providers: readonly string[]): PayMethod[] {
  const list: PayMethod[] = []
  const seen = new Set<string>()
  for (const provider of providers) {
    const entry = PROVIDERS[provider]
    if (!entry || seen.has(provider)) continue
    seen.add(provider)
    list.push({ ...entry, select: false })
  }
  return list
}

/** The tapped entry toggles; every other entry is unchosen. */
export function selectMethod(list: PayMethod[], index: number): void {
  list.forEach((entry, i) => {
    entry.select = i === index ? !entry.select : false
  })
}

/** The phone's provider for a chosen method entry. */
export function providerOf(type: string): string {
  return type === 'wechat' ? 'wxpay' : type === 'apple' ? 'appleiap' : type
}
