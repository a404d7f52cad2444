import { Type, type Static } from '@sinclair/typebox'
import { Envelope } from './envelope'

/** A delivery address of the shopper. `address` is the street line below the district. */
export const Address = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  mobile: Type.String(),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  /** area code of the district, for the area picker */
  area_code: Type.String(),
  address: Type.String(),
  /** a landmark near the address, may be empty */
  address_name: Type.String(),
  /** 1 the default address */
  is_default: Type.Integer(),
})
export type Address = Static<typeof Address>

const Text = (max: number) => Type.String({ maxLength: max })

/** The editor's form; `id` names the address to change. */
export const AddressForm = Type.Object({
  id: Type.Optional(Type.Integer({ minimum: 1 })),
  name: Text(30),
  mobile: Text(20),
  province: Text(30),
  city: Text(30),
  district: Text(30),
  area_code: Type.Optional(Text(12)),
  address: Text(120),
  address_name: Type.Optional(Text(60)),
  is_default: Type.Optional(Type.Union([Type.Integer(), Type.Boolean()])),
})
export type AddressForm = Static<typeof AddressForm>

export const AddressSaveBody = Type.Intersect([AddressForm, Type.Object({ type: Type.Union([Type.Literal('add'), Type.Literal('edit')]) })])
export type AddressSaveBody = Static<typeof AddressSaveBody>
export const AddressIdBody = Type.Object({ id: Type.Integer({ minimum: 1 }) })

export const AddressAnswer = Envelope(Address)
export const AddressListAnswer = Envelope(Type.Array(Address))
export const AddressDeleteAnswer = Envelope(Type.Null())
