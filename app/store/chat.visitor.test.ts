import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createFakePlatform, type FakePlatform } from '@/tests/support'
import { setPlatform } from '../platform'
import { useChatStore } from './chat'
import { useUserStore } from './user'

let platform: FakePlatform

beforeEach(() => {
  vi.useFakeTimers()
  platform = createFakePlatform()
  platform.script({ '/zervo/chat/lists': { list: [], unread: 0 } })
  setPlatform(platform)
  setActivePinia(createPinia())
})
afterEach(() => {
  vi.useRealTimers()
})

// The sign-in call binds the visitor's link by its connection id, so "ready" can come before the
// sign-in's answer has put the token in the store: a list request then would go out without a token,
// and its 401 would end the session that was just opened.
it('asks for the list only with a token, also when the sign-in binds the link before the store has it', async () => {
  const chat = useChatStore()
  void chat.get()
  const socket = platform.sockets[0]!
  socket.accept()
  socket.receive({ v: 1, kind: 'hello', client_id: 'c1' })
  socket.receive({ v: 1, kind: 'ready', role: 'user', id: 5 })
  await vi.advanceTimersByTimeAsync(0)
  expect(platform.requests.filter((r) => r.path === '/zervo/chat/lists')).toEqual([])

  useUserStore().login({ userinfo: { id: 5, token: 'tok' } })
  await chat.get()
  expect(platform.requests.filter((r) => r.path === '/zervo/chat/lists').map((r) => r.headers.token)).toEqual(['tok'])
  expect(useUserStore().isLogin).toBe(true)
})
