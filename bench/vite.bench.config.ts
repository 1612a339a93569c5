import { fileURLToPath } from 'node:url'
import { defineConfig, mergeConfig } from 'vite'
import app from '../vite.config.ts'

// The benchmark page: built like the app (same aliases and build settings), from bench/web.
export default mergeConfig(app, defineConfig({
  root: fileURLToPath(new URL('./web', import.meta.url)),
  base: '/',
  build: { outDir: fileURLToPath(new URL('../dist/bench', import.meta.url)), emptyOutDir: true },
}))
