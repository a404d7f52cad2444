import { defineStore } from 'pinia'
import { computed, reactive, ref, toRefs } from 'vue'
import { STORAGE_KEYS } from '../constants'
import { usePlatform } from '../platform'
import { useStatisticsStore } from './statistics'

/** The user's own record as the sign-in and refresh answers give it. */
export interface UserInfo {
  id: number
  username: string
  nickname: string
  avatar: string
  mobile: string
  level: number
  score: number
  money: string
  /** The user-centre theme the user saved (colour and picture); empty for none */
  theme_color: string
  theme_image: string
  token: string
}

/** The sign-in answer: `{ userinfo }` or the record itself. */
export type SignInPayload = { userinfo: Partial<UserInfo> } | Partial<UserInfo>

interface Session {
  token: string
  info: Partial<UserInfo>
  pushs: boolean
  voice: boolean
  shock: boolean
}

/** The record's fields as a signed-out shopper has them. */
function signedOut(): Omit<UserInfo, 'token'> {
  return { id: 0, username: '', nickname: '', avatar: '', mobile: '', level: 0, score: 0, money: '0.00', theme_color: '', theme_image: '' }
}

const RECORD_KEYS = Object.keys(signedOut()) as Array<keyof Omit<UserInfo, 'token'>>

export const useUserStore = defineStore('user', () => {
  const storage = usePlatform().storage
  const saved = storage.get<Session>(STORAGE_KEYS.session)

  const token = ref(saved?.token ?? '')
  const record = reactive(signedOut())
  // What the last run kept; a field it lacks (or kept empty) starts as a signed-out one.
  for (const key of RECORD_KEYS) if (saved?.info[key] != null) (record as Record<string, unknown>)[key] = saved.info[key]
  /** Notification switches of the settings screen */
  const pushs = ref(saved?.pushs ?? true)
  const voice = ref(saved?.voice ?? true)
  const shock = ref(saved?.shock ?? true)
  const isLogin = computed(() => token.value !== '')

  function persist(): void {
    const session: Session = {
      token: token.value,
      info: token.value ? { ...record } : {},
      pushs: pushs.value,
      voice: voice.value,
      shock: shock.value,
    }
    storage.set(STORAGE_KEYS.session, session)
  }

  function apply(info: Partial<UserInfo>): void {
    Object.assign(record, pick(info))
    if (info.token) token.value = info.token
  }

  /** Starts the session with the sign-in answer: `isLogin` becomes true and the token is kept. */
  function login(payload: SignInPayload): void {
    const info = 'userinfo' in payload ? payload.userinfo : payload
    if (!info.token) throw new Error('A sign-in answer without a token')
    apply(info)
    persist()
  }

  /** Merges a partial user record (the refresh answer's `userinfo`, a new avatar, a new nickname). */
  function setUserInfo(info: Partial<UserInfo>): void {
    apply(info)
    persist()
  }

  /** Sets one of the notification switches. */
  function setSwitch(name: 'pushs' | 'voice' | 'shock', on: boolean): void {
    ;({ pushs, voice, shock })[name].value = on
    persist()
  }

  /** Ends the session (sign-out, or a token the service no longer knows); its counters go with it. */
  function logout(): void {
    useStatisticsStore().reset()
    // the chat store, where the app has loaded it, closes its link as the token goes
    token.value = ''
    Object.assign(record, signedOut())
    persist()
  }

  const { id, username, nickname, avatar, mobile, level, score, money, theme_color, theme_image } = toRefs(record)
  return {
    isLogin, token, id, username, nickname, avatar, mobile, level, score, money, theme_color, theme_image, pushs, voice, shock,
    login, setUserInfo, setSwitch, logout,
  }
})

/** The record's own fields of an answer (answers carry others too); `money` is kept as text. */
function pick(info: Partial<UserInfo>): Partial<Omit<UserInfo, 'token'>> {
  const out: Record<string, unknown> = {}
  for (const key of RECORD_KEYS) if (info[key] !== undefined) out[key] = key === 'money' ? String(info[key]) : info[key]
  return out as Partial<Omit<UserInfo, 'token'>>
}
