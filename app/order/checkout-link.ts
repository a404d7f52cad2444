import type { PageContext } from '@/app/page-context'
import type { AddressForm } from '@/server/schemas/address'

/** What the address screens may ask of an open checkout beneath them. */
export interface CheckoutLink {
  /** saves a new address and shows it */
  refreshList(form: AddressForm): void
  /** prices the order again for the chosen address */
  loadData(addressId: number): void
}

const links = new WeakMap<PageContext, CheckoutLink>()

export function provideCheckoutLink(page: PageContext, link: CheckoutLink): void {
  links.set(page, link)
}

/** The checkout's link when `page` is an open checkout. */
export function checkoutLink(page: PageContext | undefined): CheckoutLink | undefined {
  return page ? links.get(page) : undefined
}
