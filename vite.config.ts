import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { defineConfig } from 'vite'

export default defineConfig({
  base: '/h5/',
  plugins: [vue()],
  resolve: { alias: { '@': fileURLToPath(new URL('.', import.meta.url)) } },
  publicDir: false,
  build: { outDir: 'dist/h5', emptyOutDir: true, target: 'es2020', cssCodeSplit: true },
  server: {
    port: 5173,
    proxy: {
      '/zervo': 'http://127.0.0.1:8080',
      '/common': 'http://127.0.0.1:8080',
      '/cdn': 'http://127.0.0.1:8080',
      '/socket': { target: 'ws://127.0.0.1:8080', ws: true },
    },
  },
})
