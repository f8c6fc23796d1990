// Vant's toast with its own styles, loaded on the first message or loading indicator. The icon
// font (45 kB) stays out: success and failure draw the pictures of ui.ts.
import 'vant/es/style/base.css'
import 'vant/es/popup/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/toast/index.css'

export { allowMultipleToast, showLoadingToast, showToast } from 'vant/es/toast/function-call'
