import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { pushedContent } from '../pushed-content.mjs'

// The hybrid-app starting point: an Ionic Vue tabs shell, built with the app's toolchain.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(), pushedContent()],
  logLevel: 'warn',
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020', chunkSizeWarningLimit: 2048 },
})
