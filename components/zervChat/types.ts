import type { Recording } from '@/app/platform'

/** The longest text a message may carry, as the input counts it. */
export const TEXT_LIMIT = 300
/** A recording stops and is sent by itself after this many seconds. */
export const VOICE_LIMIT_SECONDS = 60
/** Moving the finger up this far (px) on the hold-to-talk area turns letting go into cancelling. */
export const CANCEL_DISTANCE = 50

export const VOICE_TIS = { idle: '按住 说话', holding: '松开 结束' } as const
export const RECORD_TIS = { sending: '手指上滑 取消发送', cancelling: '松开手指 取消发送' } as const

export type ChatIconName = 'keyboard' | 'mic' | 'emoji' | 'more' | 'send' | 'close' | 'cancel' | 'speaker' | 'goods-collect-o' | 'orders-o' | 'photograph' | 'photo-o' | 'warning-o'

/** An entry of the panel's "more" part: its label, its icon and the handler name it stands for. */
export interface MoreEntry {
  key: 'browsing' | 'order' | 'camera' | 'chooseImage' | 'complaint'
  label: string
  icon: ChatIconName
}

export const MORE_ENTRIES: Record<MoreEntry['key'], MoreEntry> = {
  browsing: { key: 'browsing', label: '商品', icon: 'goods-collect-o' },
  order: { key: 'order', label: '订单', icon: 'orders-o' },
  camera: { key: 'camera', label: '拍摄', icon: 'photograph' },
  chooseImage: { key: 'chooseImage', label: '照片', icon: 'photo-o' },
  complaint: { key: 'complaint', label: '投诉', icon: 'warning-o' },
}

/** A finished recording to send: its file and its length in whole seconds. */
export interface VoiceTake {
  recording: Recording
  length: number
}
