import { availableParallelism } from 'node:os'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  resolve: { alias: { '@': fileURLToPath(new URL('.', import.meta.url)) } },
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['tests/e2e/**/*.e2e.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: true,
    // each file runs a service and a browser of its own: half the cores keeps their timing steady
    maxWorkers: Math.max(1, Math.floor(availableParallelism() / 2)),
    globalSetup: ['tests/e2e/global-setup.ts'],
  },
})
