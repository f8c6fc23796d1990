/**
 * The company that provides the top-up service, named in the top-up page's footer and in the help
 * texts. On its own, so that the top-up page does not carry the help texts to show one name.
 */
export const TOPUP_PROVIDER = '杭州拓瓦尼网络科技有限公司'
