import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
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

export const useUserStore = defineStore('user', () => {
  const storage = usePlatform().storage
  const saved = storage.get<Session>(STORAGE_KEYS.session)

  const token = ref(saved?.token ?? '')
  const id = ref(saved?.info.id ?? 0)
  const username = ref(saved?.info.username ?? '')
  const nickname = ref(saved?.info.nickname ?? '')
  const avatar = ref(saved?.info.avatar ?? '')
  const mobile = ref(saved?.info.mobile ?? '')
  const level = ref(saved?.info.level ?? 0)
  const score = ref(saved?.info.score ?? 0)
  const money = ref(saved?.info.money ?? '0.00')
  const theme_color = ref(saved?.info.theme_color ?? '')
  const theme_image = ref(saved?.info.theme_image ?? '')
  /** Notification switches of the settings screen */
  const pushs = ref(saved?.pushs ?? true)
  const voice = ref(saved?.voice ?? true)
  const shock = ref(saved?.shock ?? true)
  const isLogin = computed(() => token.value !== '')

  function persist(): void {
    if (!token.value) {
      storage.set(STORAGE_KEYS.session, { token: '', info: {}, pushs: pushs.value, voice: voice.value, shock: shock.value })
      return
    }
    const session: Session = {
      token: token.value,
      info: {
        id: id.value, username: username.value, nickname: nickname.value, avatar: avatar.value, mobile: mobile.value,
        level: level.value, score: score.value, money: money.value,
        theme_color: theme_color.value, theme_image: theme_image.value,
      },
      pushs: pushs.value,
      voice: voice.value,
      shock: shock.value,
    }
    storage.set(STORAGE_KEYS.session, session)
  }

  function apply(info: Partial<UserInfo>): void {
    if (info.id !== undefined) id.value = info.id
    if (info.username !== undefined) username.value = info.username
    if (info.nickname !== undefined) nickname.value = info.nickname
    if (info.avatar !== undefined) avatar.value = info.avatar
    if (info.mobile !== undefined) mobile.value = info.mobile
    if (info.level !== undefined) level.value = info.level
    if (info.score !== undefined) score.value = info.score
    if (info.money !== undefined) money.value = String(info.money)
    if (info.theme_color !== undefined) theme_color.value = info.theme_color
    if (info.theme_image !== undefined) theme_image.value = info.theme_image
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
    token.value = ''
    id.value = 0
    username.value = ''
    nickname.value = ''
    avatar.value = ''
    mobile.value = ''
    level.value = 0
    score.value = 0
    money.value = '0.00'
    theme_color.value = ''
    theme_image.value = ''
    persist()
  }

  return {
    isLogin, token, id, username, nickname, avatar, mobile, level, score, money, theme_color, theme_image, pushs, voice, shock,
    login, setUserInfo, setSwitch, logout,
  }
})
