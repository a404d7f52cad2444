import type { JoinInfo } from '@/server/schemas/points'

/** What the area shows until one is chosen; the service refuses it as an area. */
export const NO_AREA = '请选择省市区'

export type JoinState =
  | { kind: 'none' }
  | { kind: 'closed'; title: '审核中' | '通过' }
  | { kind: 'rejected'; info: JoinInfo }
  | { kind: 'other' }

/** Where the earlier application stands, read from the direct answer (an envelope, whatever its code). */
export function joinState(answer: { code: number; data: unknown }): JoinState {
  if (answer.code !== 200 || !answer.data || typeof answer.data !== 'object') return { kind: 'other' }
  const info = answer.data as JoinInfo
  switch (info.verify) {
    case 0: return { kind: 'none' }
    case 2: return { kind: 'closed', title: '审核中' }
    case 3: return { kind: 'closed', title: '通过' }
    case 4: return { kind: 'rejected', info }
    default: return { kind: 'other' }
  }
}

/** The chosen province, city and district joined by "/"; '' for a choice with no names. */
export function areaText(options: ReadonlyArray<{ text: string } | undefined>): string {
  return options.map((o) => o?.text ?? '').filter(Boolean).join('/')
}
