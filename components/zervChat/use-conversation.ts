/** One conversation as a chat screen holds it: opened through the chat store, paged, kept, sent to. */
import { ref, shallowRef } from 'vue'
import { upload } from '@/app/api'
import { usePlatform, type ChosenImage } from '@/app/platform'
import { useChatStore } from '@/app/store/chat'
import { oss } from '@/app/zervo/image'
import { msg } from '@/app/zervo/msg'
import type { ChatMessage, Conversation, OutgoingContent } from '@/server/schemas/chat'
import { mediaPath, mergeMessages } from './message'
import type { VoiceTake } from './types'

/** The chat service's and the uploads' refusals carry their reason in Chinese; anything else gets ours. */
function reason(err: unknown, fallback: string): string {
  return err instanceof Error && /[\u4e00-\u9fa5]/.test(err.message) ? err.message : fallback
}

async function uploaded(path: '/common/uploadImg' | '/common/uploadVoice', file: Blob, name: string): Promise<string> {
  const answer = await upload(path, { file, name, field: 'file' })
  const stored = typeof answer === 'object' && answer !== null && 'path' in answer ? answer.path : ''
  if (answer.code !== 200 || !stored) throw new Error(answer.msg || '上传失败')
  return mediaPath(stored)
}

export function useConversation(options: { onMessage?: (message: ChatMessage) => void } = {}) {
  const chat = useChatStore()
  const conversation = shallowRef<Conversation | null>(null)
  const msgList = ref<ChatMessage[]>([])
  const more = ref(false)
  const isHistoryLoading = ref(false)
  let stop: (() => void) | null = null
  // Messages that arrive while another screen covers the chat stay unread until it shows again.
  let shown = true
  let disposed = false

  function markRead(): void {
    if (conversation.value && shown) chat.read(conversation.value.id)
  }

  /** The screen is on top again (true) or covered (false). */
  function setShown(value: boolean): void {
    shown = value
    markRead()
  }

  /** Opens the conversation with a shop (0: the service assistant) and loads its newest page. */
  async function start(peerId: number): Promise<Conversation | null> {
    try {
      void chat.get()
      const opened = await chat.open(peerId)
      // Left before the link answered: nothing to keep or to mark read.
      if (disposed) return null
      conversation.value = opened
      stop?.()
      stop = chat.subscribe(opened.id, (message) => {
        msgList.value = mergeMessages(msgList.value, [message])
        markRead()
        options.onMessage?.(message)
      })
      const page = await chat.history(opened.id)
      msgList.value = mergeMessages(msgList.value, page.messages)
      more.value = page.more
      markRead()
      return opened
    } catch (err) {
      msg(reason(err, '会话打开失败，请稍后再试'))
      return null
    }
  }

  /** The page before the oldest message shown; false when there was nothing to load. */
  async function loadOlder(): Promise<boolean> {
    const open = conversation.value
    const oldest = msgList.value[0]
    if (!open || !oldest || !more.value || isHistoryLoading.value) return false
    isHistoryLoading.value = true
    try {
      const page = await chat.history(open.id, oldest.id)
      msgList.value = mergeMessages(msgList.value, page.messages)
      more.value = page.more
      return page.messages.length > 0
    } catch (err) {
      msg(reason(err, '历史消息加载失败'))
      return false
    } finally {
      isHistoryLoading.value = false
    }
  }

  async function send(content: OutgoingContent): Promise<ChatMessage | null> {
    const open = conversation.value
    if (!open) {
      msg('IM连接中，请稍后再试')
      return null
    }
    try {
      const stored = await chat.send(open.id, content)
      msgList.value = mergeMessages(msgList.value, [stored])
      return stored
    } catch (err) {
      msg(reason(err, '发送失败，请稍后再试'))
      return null
    }
  }

  /** Picks (or takes) one picture, uploads it and sends it at its own size. */
  async function sendPicture(source: 'album' | 'camera'): Promise<void> {
    const platform = usePlatform()
    let picked: ChosenImage | undefined
    try {
      picked = (await platform.chooseImage({ count: 1, sourceType: [source] }))[0]
    } catch {
      return
    }
    if (!picked) return
    platform.showLoading('发送中')
    try {
      const size = await platform.imageSize(picked.path).catch(() => ({ width: 200, height: 200 }))
      const url = await uploaded('/common/uploadImg', picked.file, picked.name || 'image.png')
      platform.hideLoading()
      await send({ type: 'img', content: { url, w: size.width, h: size.height } })
    } catch (err) {
      platform.hideLoading()
      if (!(err instanceof Error && 'kind' in err)) msg(reason(err, '图片发送失败'))
    }
  }

  async function sendVoice(take: VoiceTake): Promise<void> {
    const type = take.recording.file.type
    const name = `voice.${type.includes('ogg') ? 'ogg' : type.includes('mp4') ? 'm4a' : type.includes('wav') ? 'wav' : 'webm'}`
    try {
      const url = await uploaded('/common/uploadVoice', take.recording.file, name)
      await send({ type: 'voice', content: { url, length: take.length } })
    } catch (err) {
      if (!(err instanceof Error && 'kind' in err)) msg(reason(err, '语音发送失败'))
    }
  }

  function dispose(): void {
    disposed = true
    stop?.()
    stop = null
  }

  return { conversation, msgList, more, isHistoryLoading, start, loadOlder, send, sendPicture, sendVoice, setShown, dispose }
}

/** Plays one voice message at a time; `playMsgid` is the `id` of the `message` playing. */
export function useVoicePlayer() {
  const playMsgid = ref<number | null>(null)
  let current: { stop(): void } | null = null

  function playVoice(message: ChatMessage): void {
    if (message.message.type !== 'voice') return
    const id = message.message.id
    current?.stop()
    current = null
    if (playMsgid.value === id) {
      playMsgid.value = null
      return
    }
    const playback = usePlatform().playAudio(oss(message.message.content.url))
    current = playback
    playMsgid.value = id
    void playback.ended.then(() => {
      if (current !== playback) return
      current = null
      playMsgid.value = null
    })
  }

  function stopVoice(): void {
    current?.stop()
    current = null
    playMsgid.value = null
  }

  return { playMsgid, playVoice, stopVoice }
}
