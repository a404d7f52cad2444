/** "13800138000" → "138****8000"; other texts are shown as they are. */
export function maskMobile(mobile: string): string {
  return /^\d{11}$/.test(mobile) ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile
}

export const GENDERS = ['保密', '男', '女'] as const

export function genderText(gender: number): string {
  return GENDERS[gender] ?? GENDERS[0]
}
