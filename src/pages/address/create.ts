/*
 * Wraps the shared address form in its create mode and adds an onLoad that ignores the query.
 */
import type { AppContext } from '@/app/app-context'
import { createAddressForm } from './form'

/** The new-address page. */
export function createAddressCreatePage(app: AppContext) {
  const form = createAddressForm(app, 'create')
  return { ...form, onLoad() {} }
}

export type AddressCreatePage = ReturnType<typeof createAddressCreatePage>
