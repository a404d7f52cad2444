// Screen tests start from a clean shared state: every mounted screen is taken down after its test.
import { afterEach } from 'vitest'
import { unmountAll } from './mount-screen'

afterEach(() => {
  unmountAll()
})
