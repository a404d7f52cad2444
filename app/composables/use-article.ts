import { ref, type Ref } from 'vue'
import { api } from '../api'
import { oss } from '../zervo/image'
import { msg } from '../zervo/msg'
import { useLoadProgress } from '../zervo/screen'
import type { Article } from '@/server/schemas/articles'

/** Article pictures are asked for at this width and drawn no wider than the screen. */
export const ARTICLE_PICTURE_WIDTH = 500

const IMG_TAG = /<img\b[^>]*>/gi
const SRC = /\bsrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s"'>]+))/i

function attribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')
}

/**
 * Every picture tag of `html` becomes a block picture of the image store's address of its source at
 * width 500; a tag without a source is dropped. The sanitiser still runs over the result.
 */
export function articlePictures(html: string, address: (src: string) => string = (src) => oss(src, ARTICLE_PICTURE_WIDTH)): string {
  return html.replace(IMG_TAG, (tag) => {
    const match = SRC.exec(tag)
    const src = match ? (match[1] ?? match[2] ?? match[3] ?? '') : ''
    if (!src) return ''
    return `<img src="${attribute(address(src.replace(/&amp;/g, '&')))}" style="display:block;max-width:100%;height:auto" alt="">`
  })
}

export interface ArticleDetails {
  detailsData: Ref<Article | null>
  loadProgress: Ref<number>
  /** Asks for the article; its pictures rewritten, it is kept and the bar stands at 90. */
  load: (id: number) => void
}

/** The article and policy screens' reading: the progress bar's run and the article from the service. */
export function useArticleDetails(): ArticleDetails {
  const detailsData = ref<Article | null>(null)
  const { loadProgress, LoadProgress } = useLoadProgress()
  function load(id: number): void {
    LoadProgress()
    api.get({
      url: '/zervo/article/details',
      data: { id },
      success: (article) => {
        detailsData.value = { ...article, content: articlePictures(article.content) }
        loadProgress.value = 90
      },
      fail: (refusal) => {
        msg(refusal.msg)
        loadProgress.value = 90
      },
    })
  }
  return { detailsData, loadProgress, load }
}
