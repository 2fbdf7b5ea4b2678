/**
 * Start-up: the login-state store exists before anything else; then the
 * app-wide components, the shared services, the root, the two plugins, and the
 * mount, after which the router opens the first page; once it is painted,
 * the toasts and dialogs load ahead of need. The app's own buttons answer Enter
 * and Space from the start.
 */
import { createApp } from 'vue'
import './styles/global.css'
import { store } from '@/core/store'
import { registerAppComponents } from '@/core/appComponents'
import { registerKitControls } from '@/kit/controls'
import { api } from '@/core/api'
import { Request } from '@/core/request'
import { SysCache } from '@/core/sysCache'
import { CacheContant } from '@/core/cacheConstants'
import { cachePlugin } from '@/core/cachePlugin'
import { formatDate } from '@/common/dateFormat'
import { firstPageRendered, installRouter } from '@/kit/router'
import { PAGE_CONFIG } from '@/core/pages'
import { settings } from '@/core/settings'
import { configureWechat } from '@/kit/wechat'
import { installButtonKeys } from '@/kit/buttonKeys'
import { preloadUi } from '@/kit/ui'
import App from './App.vue'

installRouter(PAGE_CONFIG, { history: true })
configureWechat({ payGatewayUrl: settings.payGatewayUrl })
installButtonKeys()

const app = createApp(App)

registerAppComponents(app)
registerKitControls(app)

Object.assign(app.config.globalProperties, {
  $api: api,
  $Request: Request,
  $SysCache: SysCache,
  $CacheContant: CacheContant,
  $store: store,
})

app.use({
  install(a) {
    a.config.globalProperties.$timeFormat = formatDate
  },
})
app.use(cachePlugin)

app.mount('#app')
// Once the first page is up, the toasts and dialogs load ahead of need.
void firstPageRendered.then(() => {
  document.getElementById('splash')?.remove()
  preloadUi()
})
