import { Type, type Static } from '@sinclair/typebox'
import { Envelope } from './envelope'
import { Text } from './input'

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

const Line = (max: number) => Text({ maxLength: max })

/** The editor's form; `id` names the address to change. */
export const AddressForm = Type.Object({
  id: Type.Optional(Type.Integer({ minimum: 1 })),
  name: Line(30),
  mobile: Line(20),
  province: Line(30),
  city: Line(30),
  district: Line(30),
  area_code: Type.Optional(Line(12)),
  address: Line(120),
  address_name: Type.Optional(Line(60)),
  is_default: Type.Optional(Type.Union([Type.Integer(), Type.Boolean()])),
})
export type AddressForm = Static<typeof AddressForm>

export const AddressSaveBody = Type.Intersect([AddressForm, Type.Object({ type: Type.Union([Type.Literal('add'), Type.Literal('edit')]) })])
export type AddressSaveBody = Static<typeof AddressSaveBody>
export const AddressIdBody = Type.Object({ id: Type.Integer({ minimum: 1 }) })

export const AddressAnswer = Envelope(Address)
export const AddressListAnswer = Envelope(Type.Array(Address))
export const AddressDeleteAnswer = Envelope(Type.Null())
