// Vant's pull-down refresh with its styles, loaded beside the first page that has one.
import 'vant/es/pull-refresh/style/index'
import type { Component } from 'vue'
import { PullRefresh } from 'vant/es/pull-refresh'

export default PullRefresh as Component
