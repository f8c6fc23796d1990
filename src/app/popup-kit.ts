// Vant's popup with its styles: the code behind every <van-popup>, loaded with the first one shown.
import 'vant/es/popup/style/index'

export { Popup } from 'vant/es/popup'
