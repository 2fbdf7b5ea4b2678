// Vant's function-call toasts and dialogs with their styles: loaded on first use,
// so the first screen doesn't carry them.
import { showToast, showLoadingToast, allowMultipleToast, showDialog, closeDialog } from 'vant'
import 'vant/es/toast/style/index.mjs'
import 'vant/es/dialog/style/index.mjs'
import './vantNames'
import './loading.css'

allowMultipleToast(true)

export { showToast, showLoadingToast, showDialog, closeDialog }
