import type { SigninIndex } from '@/server/schemas/points'

/** The streak card's line: what today's sign-in earns, or the streak and what tomorrow's earns. */
export function streakText(data: SigninIndex['signinData']): string {
  return data.signin ? `已经连续签到${data.successions}天，继续可获得${data.score}积分` : `今天签到可获得${data.score}积分`
}

/** A ledger entry's points: a loss keeps its minus sign, anything else (0 too) has a plus. */
export function pointsText(score: number): string {
  return score < 0 ? String(score) : `+${score}`
}

/** Badge colours of the first five places; every later place is grey. */
export const BADGE_COLOURS = ['red', 'orange', 'yellow', 'olive', 'green'] as const

export function badgeColour(index: number): (typeof BADGE_COLOURS)[number] | 'grey' {
  return BADGE_COLOURS[index] ?? 'grey'
}

/** The active step of the streak bar: the day the next sign-in makes, held at the bar's end. */
export function activeStep(successions: number, steps: number): number {
  return Math.min(successions, steps)
}
