/** The emoji table shipped with the app, grouped for the panel, and emoji texts drawn as pictures. */
import { appstc } from '@/app/zervo/image'
import table from '@/static/json/emotions.json'

export interface Emotion {
  phrase: string
  type: 'face'
  /** The picture under static/ ("/emotions/1f642.svg"), drawn through appstc */
  url: string
  hot: boolean
  common: boolean
  category: string
  icon: string
  /** The text put into a message */
  value: string
  picid: string
}

export interface EmojiList {
  /** Category names in table order ("" is the first, unnamed group) */
  categories: string[]
  groups: Record<string, Emotion[]>
}

export const emotions = table as Emotion[]

export function groupEmotions(records: Emotion[]): EmojiList {
  const categories: string[] = []
  const groups: Record<string, Emotion[]> = {}
  for (const record of records) {
    if (!groups[record.category]) {
      categories.push(record.category)
      groups[record.category] = []
    }
    groups[record.category]!.push(record)
  }
  return { categories, groups }
}

const byPhrase = new Map(emotions.map((record) => [record.phrase, record]))

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')
}

/**
 * A text message with its emoji texts as pictures. Only phrases of the table become pictures, and
 * the result still goes through v-safe-html, so markup a sender wrote cannot run.
 */
export function emojiHtml(text: string): string {
  return text.replace(/\[[^[\]\s]{1,8}\]/g, (phrase) => {
    const record = byPhrase.get(phrase)
    if (!record) return phrase
    return `<img class="chat-emoji" src="${escapeAttribute(appstc(record.url))}" alt="${escapeAttribute(record.phrase)}">`
  })
}
