/** The input bar, its panel and the hold-to-talk recording, shared by the shop chat and the assistant. */
import { ref } from 'vue'
import { usePlatform } from '@/app/platform'
import { msg } from '@/app/zervo/msg'
import { emotions, groupEmotions } from './emoji'
import { CANCEL_DISTANCE, RECORD_TIS, TEXT_LIMIT, VOICE_LIMIT_SECONDS, VOICE_TIS, type VoiceTake } from './types'

export interface ChatInputHandlers {
  /** The text to send, already trimmed and not empty */
  onText(text: string): void | Promise<void>
  onVoice(take: VoiceTake): void | Promise<void>
}

interface TouchLike {
  touches?: ArrayLike<{ clientY: number }>
  changedTouches?: ArrayLike<{ clientY: number }>
}

function touchY(event: TouchLike): number | null {
  const touch = event.touches?.[0] ?? event.changedTouches?.[0]
  return touch ? touch.clientY : null
}

export function useChatInput(handlers: ChatInputHandlers) {
  const textMsg = ref('')
  const isVoice = ref(false)
  const recording = ref(false)
  const willStop = ref(false)
  const voiceTis = ref<string>(VOICE_TIS.idle)
  const recordTis = ref<string>(RECORD_TIS.sending)
  const popupLayerClass = ref('')
  const hideEmoji = ref(true)
  const hideMore = ref(true)
  const emptybottom = ref(false)
  const emojiList = groupEmotions(emotions)
  const TabCur = ref(0)

  let startY = 0
  let capTimer: ReturnType<typeof setTimeout> | null = null
  // Set while startRecording runs, so a quick release waits for the recorder to have begun.
  let starting: Promise<boolean> | null = null

  function openDrawer(): void {
    popupLayerClass.value = 'showLayer'
  }

  /** Closes the panel (a touch on the message list). */
  function hideDrawer(): void {
    popupLayerClass.value = ''
    hideEmoji.value = true
    hideMore.value = true
  }

  function chooseEmoji(): void {
    hideMore.value = true
    if (!hideEmoji.value && popupLayerClass.value) return hideDrawer()
    hideEmoji.value = false
    openDrawer()
  }

  function showMore(): void {
    isVoice.value = false
    hideEmoji.value = true
    if (!hideMore.value && popupLayerClass.value) return hideDrawer()
    hideMore.value = false
    openDrawer()
  }

  function tabSelect(index: number): void {
    TabCur.value = index
  }

  /** Adds an emoji's text; one that would pass the limit is not added. */
  function addEmoji(value: string): void {
    if (textMsg.value.length + value.length > TEXT_LIMIT) return msg(`最多输入${TEXT_LIMIT}个字`)
    textMsg.value += value
  }

  function setText(value: string): void {
    textMsg.value = value.slice(0, TEXT_LIMIT)
  }

  function textareaFocus(): void {
    popupLayerClass.value = ''
    emptybottom.value = true
  }

  function textareaBlur(): void {
    emptybottom.value = false
  }

  async function sendText(): Promise<void> {
    hideDrawer()
    const text = textMsg.value.trim()
    if (!text) return
    textMsg.value = ''
    await handlers.onText(text)
  }

  function switchVoice(): void {
    hideDrawer()
    isVoice.value = !isVoice.value
  }

  function resetRecording(): void {
    recording.value = false
    willStop.value = false
    voiceTis.value = VOICE_TIS.idle
    recordTis.value = RECORD_TIS.sending
    if (capTimer) clearTimeout(capTimer)
    capTimer = null
  }

  function voiceBegin(event: TouchLike): void {
    if (recording.value) return
    startY = touchY(event) ?? 0
    recording.value = true
    willStop.value = false
    voiceTis.value = VOICE_TIS.holding
    recordTis.value = RECORD_TIS.sending
    starting = usePlatform()
      .startRecording()
      .then(() => true)
      .catch((err: unknown) => {
        resetRecording()
        msg(err instanceof Error && /[\u4e00-\u9fa5]/.test(err.message) ? err.message : '无法录音，请允许使用麦克风')
        return false
      })
    capTimer = setTimeout(() => void voiceEnd(), VOICE_LIMIT_SECONDS * 1000)
  }

  function voiceIng(event: TouchLike): void {
    if (!recording.value) return
    const y = touchY(event)
    if (y === null) return
    willStop.value = startY - y >= CANCEL_DISTANCE
    recordTis.value = willStop.value ? RECORD_TIS.cancelling : RECORD_TIS.sending
  }

  async function finish(send: boolean): Promise<void> {
    if (!recording.value) return
    const cancelled = !send || willStop.value
    resetRecording()
    const began = await starting
    starting = null
    if (!began) return
    const take = await usePlatform().stopRecording().catch(() => null)
    if (!take || cancelled) return
    const seconds = Math.round(take.duration / 1000)
    if (seconds < 1) return msg('说话时间太短')
    await handlers.onVoice({ recording: take, length: Math.min(VOICE_LIMIT_SECONDS, seconds) })
  }

  /** Letting go: sends the recording, unless the finger had moved up to cancel. */
  function voiceEnd(): Promise<void> {
    return finish(true)
  }

  /** The touch was taken away (a call, the system): the recording is dropped. */
  function voiceCancel(): Promise<void> {
    return finish(false)
  }

  /** Stops a recording under way without sending (the screen is left). */
  function dispose(): void {
    if (recording.value) void voiceCancel()
  }

  return {
    textMsg, isVoice, recording, willStop, voiceTis, recordTis, popupLayerClass, hideEmoji, hideMore, emptybottom, emojiList, TabCur,
    hideDrawer, chooseEmoji, showMore, tabSelect, addEmoji, setText, textareaFocus, textareaBlur, sendText, switchVoice,
    voiceBegin, voiceIng, voiceEnd, voiceCancel, dispose,
  }
}

export type ChatInput = ReturnType<typeof useChatInput>
