import { readFile } from 'node:fs/promises'
import { articleIndex, replaceArticleContent } from '../routes/articles.repository'
import { idArg, type AdminVerb } from './verbs'

/** The largest rich text an article takes from a file, as a request body may be. */
const MAX_CONTENT_BYTES = 1024 * 1024

/** The deployment's own texts: the user agreement, the privacy policy and the other articles. */
export const articleVerbs: Record<string, AdminVerb> = {
  'article-list': {
    usage: 'article-list                 every article: id, kind, title (hidden ones marked)',
    async run({ db }) {
      const rows = await articleIndex(db)
      return rows.map((r) => `${r.id}\t${r.kind}\t${r.title}${r.status === 1 ? '' : '\t(hidden)'}`)
    },
  },
  'article-content': {
    usage: 'article-content <id> <file>  replaces the article\'s rich text with the HTML of the file',
    async run({ db, args }) {
      const id = idArg(args, 0, 'an article id')
      const file = args[1]
      if (!file) throw new Error('needs the file with the article\'s HTML')
      const bytes = await readFile(file)
      if (bytes.length === 0) throw new Error(`${file} is empty`)
      if (bytes.length > MAX_CONTENT_BYTES) throw new Error(`${file} is larger than 1 MB`)
      if (!(await replaceArticleContent(db, id, bytes.toString('utf8')))) throw new Error(`article ${id} does not exist`)
      return [`article ${id} now has the text of ${file}`]
    },
  },
}
