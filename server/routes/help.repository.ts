import type { Executor } from '../db'
import type { Static } from '@sinclair/typebox'
import type { ArticleContent, HelpQuestion } from '../schemas/chat'

/** The text that hands a service conversation to a human agent. */
export const HANDOVER_TEXT = '人工客服'
export const HANDOVER_NOTICE = '正在为您转接人工客服，请稍候，客服人员会在这里回复您。'
/** At most this many questions in one answer. */
export const ANSWER_LIMIT = 5

export type AssistantAnswer =
  | { type: 'list'; content: Array<Static<typeof HelpQuestion>> }
  | { type: 'article'; content: Static<typeof ArticleContent> }
  | { type: 'handover' }

interface QuestionRow {
  id: number
  title: string
  content: string
  keywords: string
  article_id: number
}

export function keywordsOf(row: Pick<QuestionRow, 'keywords'>): string[] {
  return row.keywords
    .split(/[,，、\s]+/)
    .map((word) => word.trim())
    .filter(Boolean)
}

/**
 * How well a question fits the text. Chinese is written without spaces, so words are not split out:
 * a keyword found inside the text counts by its length (longer keywords say more), and a short text
 * found inside a keyword or the question's title counts too, a little less.
 */
export function scoreOf(row: Pick<QuestionRow, 'keywords' | 'title'>, text: string): number {
  let score = 0
  for (const keyword of keywordsOf(row)) {
    if (text.includes(keyword)) score += keyword.length * 2
    else if (text.length >= 2 && keyword.includes(text)) score += text.length
  }
  if (text.length >= 2 && row.title.includes(text)) score += text.length
  return score
}

/**
 * The assistant's answer to a shopper's text: the hand-over for "人工客服"; the article when the text
 * is exactly one question's title or keywords (what choosing a listed question sends); otherwise the
 * questions that match, best first, at most 5 (none: an empty list).
 */
export async function answerQuestion(db: Executor, text: string): Promise<AssistantAnswer> {
  const asked = text.trim()
  if (asked === HANDOVER_TEXT) return { type: 'handover' }
  const rows: QuestionRow[] = await db
    .selectFrom('help_question')
    .select(['id', 'title', 'content', 'keywords', 'article_id'])
    .where('status', '=', 1)
    .orderBy('weigh', 'desc')
    .orderBy('id')
    .execute()
  const exact = rows.filter((row) => asked && (row.title === asked || row.keywords === asked))
  if (exact.length === 1) {
    const [row] = exact
    // The question's own answer stands for the article's text; the id opens the article itself.
    return { type: 'article', content: { id: row.article_id, title: row.title, content: row.content } }
  }
  const ranked = rows
    .map((row) => ({ row, score: exact.includes(row) ? Number.MAX_SAFE_INTEGER : scoreOf(row, asked) }))
    .filter((entry) => entry.score > 0)
    // a stable sort keeps the weigh-then-id order among equal scores
    .sort((a, b) => b.score - a.score)
    .slice(0, ANSWER_LIMIT)
  return { type: 'list', content: ranked.map(({ row }) => ({ id: row.id, title: row.title, keywords: row.keywords })) }
}
