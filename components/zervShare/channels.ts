import type { ShareChannel, ShareType } from './types'

const PROVIDER_CHANNELS: Record<string, ShareChannel[]> = {
  weixin: [
    { name: '微信好友', id: 'weixin', icon: '微', color: '#07c160', sort: 0 },
    { name: '微信朋友圈', id: 'weixin', icon: '圈', color: '#2aae67', type: 'WXSenceTimeline', sort: 1 },
  ],
  sinaweibo: [{ name: '新浪微博', id: 'sinaweibo', icon: '博', color: '#f0a12f', sort: 2 }],
  qq: [{ name: 'QQ', id: 'qq', icon: 'Q', color: '#1aaeff', sort: 3 }],
}

/** The panel's entries for the providers the phone reports, ordered by `sort`. */
export function buildChannels(providers: readonly string[], isReport: boolean): ShareChannel[] {
  const list: ShareChannel[] = []
  for (const provider of providers) list.push(...(PROVIDER_CHANNELS[provider] ?? []).map((c) => ({ ...c })))
  list.push({ name: '生成海报', id: 'poster', icon: '报', color: '#ff6b35', sort: 4 })
  list.push({ name: '链接', id: 'link', icon: '链', color: '#7a6cf0', sort: 5 })
  if (isReport) list.push({ name: '举报', id: 'report', icon: '!', color: '#999999', sort: 6 })
  return list.sort((a, b) => a.sort - b.sort)
}

export interface ShareInput {
  shareType: ShareType
  shareTitle: string
  shareText: string
  image: string
  href: string
}

export interface MiniProgramPart {
  id: string
  path: string
  webUrl: string
  type: 0
}

/** What the platform's share service is asked to send. */
export interface ShareRequest {
  provider: string
  scene: 'WXSenceTimeline' | 'WXSceneSession'
  type: ShareType
  summary?: string
  imageUrl?: string
  title?: string
  href?: string
  miniProgram?: MiniProgramPart
}

/** The dialog text that stops a share before it is sent, or null when it may go. */
export function shareRefusal(input: Pick<ShareInput, 'shareType' | 'shareTitle' | 'image'>): string | null {
  const { shareType, shareTitle, image } = input
  if ((shareType === 0 || shareType === 1) && shareTitle === '') return '分享内容不能为空'
  if ((shareType === 0 || shareType === 2) && image === '') return '分享图片不能为空'
  return null
}

export interface ShareContext {
  /** mp_weixin_id of the service settings */
  mpId: string
  /** route path of the screen the panel is on */
  path: string
  /** address of the fallback mini-program picture */
  fallbackImage: string
}

export function buildShareRequest(channel: ShareChannel, input: ShareInput, ctx: ShareContext): ShareRequest {
  const request: ShareRequest = {
    provider: channel.id,
    scene: channel.type === 'WXSenceTimeline' ? 'WXSenceTimeline' : 'WXSceneSession',
    type: input.shareType,
  }
  switch (input.shareType) {
    case 0:
      Object.assign(request, { summary: input.shareText, imageUrl: input.image, title: input.shareTitle, href: input.href })
      break
    case 1:
      request.summary = input.shareText
      if (channel.id === 'qq') Object.assign(request, { href: input.href, title: input.shareTitle })
      break
    case 2:
      request.imageUrl = input.image
      break
    case 5:
      request.imageUrl = input.image || ctx.fallbackImage
      request.title = input.shareTitle
      request.miniProgram = { id: ctx.mpId, path: ctx.path, webUrl: input.href, type: 0 }
      break
  }
  return request
}
