import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vitest/config'

const alias = { '@': fileURLToPath(new URL('.', import.meta.url)) }

// Unit, screen and service tests; the browser journeys have their own config.
export default defineConfig({
  plugins: [vue()],
  resolve: { alias },
  test: {
    projects: [
      {
        plugins: [vue()],
        resolve: { alias },
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['app/**/*.test.ts', 'pages/**/*.test.ts', 'components/**/*.test.ts', 'tests/support/**/*.test.ts'],
          setupFiles: ['tests/support/setup.ts'],
        },
      },
      {
        resolve: { alias },
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          testTimeout: 20000,
          // Seeds hash the demo password; the cost travels in the hash, so checks stay real.
          env: { PASSWORD_SCRYPT_LOG2N: '10' },
        },
      },
    ],
  },
})
