// Test-only entry: the app itself, plus handles the browser tests drive it with.
// Built into dist-e2e by the browser tests; never part of the app's own build.
import '../../src/main'
import { $emit } from '../../src/kit/events'
import * as router from '../../src/kit/router'
import { api } from '../../src/core/api'
import { toastLog } from '../../src/kit/ui'
import { store } from '../../src/core/store'

Object.assign(window, {
  __zantry: {
    emit: $emit,
    navigateTo: (url: string) => router.navigateTo(url),
    navigateBack: (delta = 1) => router.navigateBack({ delta }),
    switchTab: (url: string) => router.switchTab(url),
    pages: () => router.getCurrentPages(),
    api,
    store,
    toasts: () => toastLog.slice(),
  },
})
