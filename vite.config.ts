import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import type { ComponentInfo, ComponentResolver } from 'unplugin-vue-components/types'
import { fileURLToPath, URL } from 'node:url'

/**
 * Vant's components, each with its styles; those that draw a pop-up, a
 * picker or a field also load src/kit/vantNames.ts (what Vant leaves out for
 * assistive technology), in the chunk that already carries them.
 */
const NAMED = new Set(['Popup', 'ActionSheet', 'Dialog', 'Picker', 'DatePicker', 'TimePicker', 'PickerGroup', 'Area', 'Field', 'Search'])
function vantResolver(): ComponentResolver {
  // Vant's resolver answers at once, with the component's import or nothing.
  const vant = VantResolver() as { resolve: (name: string) => ComponentInfo | undefined }
  return {
    type: 'component',
    resolve(name: string) {
      const found = vant.resolve(name)
      if (!found || !NAMED.has(name.slice(3))) return found
      const own = found.sideEffects === undefined ? [] : Array.isArray(found.sideEffects) ? found.sideEffects : [found.sideEffects]
      return { ...found, sideEffects: [...own, '@/kit/vantNames'] }
    },
  }
}

/** Screen-relative units: "200rpx" (or "upx") becomes a share of the app column's width. */
const rpxUnits = {
  postcssPlugin: 'zantry-rpx',
  Declaration(decl: { value: string }) {
    if (/\d(rpx|upx)\b/.test(decl.value)) {
      decl.value = decl.value.replace(/(-?\d*\.?\d+)(rpx|upx)\b/g, 'calc($1 * var(--rpx))')
    }
  },
}

export default defineConfig({
  base: './',
  css: { postcss: { plugins: [rpxUnits] } },
  // Every component is written with <script setup>: the Options API stays out of the bundle.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  plugins: [
    vue(),
    Components({ resolvers: [vantResolver()], dts: fileURLToPath(new URL('./components.d.ts', import.meta.url)), dirs: [] }),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  build: {
    target: 'es2020',
    outDir: 'dist',
    assetsInlineLimit: 0,
  },
})
