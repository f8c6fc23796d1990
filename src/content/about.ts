// What the about page says of this deployment (the demo shop); a real deployment puts its own
// filing number and rights notice here.
import { OPERATOR_NAME } from './agreements'

export const APP_NAME = 'Tovani'
export const APP_VERSION = '1.0.0'
export const FILING_NUMBER = '示例ICP备00000000号-1'
export const RIGHTS_NOTICE = `${OPERATOR_NAME} 版权所有`
export const RIGHTS_YEARS = 'Copyright © 2024-2026'
