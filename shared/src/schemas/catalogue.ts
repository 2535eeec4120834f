import { Type } from '@sinclair/typebox'

/** Row of the model page: the card of the home screen and of the model list. */
export const ModelCardSchema = Type.Object({
  id: Type.String(),
  name: Type.String(),
  wxImg: Type.String(),
  tonnage: Type.Number(),
  brandId: Type.String(),
  brandName: Type.String(),
  tag: Type.String(),
  isHot: Type.Boolean(),
  /** Price per hour in yuan (weekly rental). */
  price: Type.Number(),
})
