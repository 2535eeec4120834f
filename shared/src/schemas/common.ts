import { Type, type TSchema } from '@sinclair/typebox'

/**
 * The wire's building blocks. A payload defined here is the one source of its
 * TypeScript type (`Static`), of the server's validation and of its
 * serialisation: the server answers with these fields only.
 */

/** A number the backend may also send as text (coordinates kept as entered). */
export const NumberOrText = Type.Unsafe<number | string>({ type: ['number', 'string'] })

/** Null or the value's type; `type: [...]` keeps the serialiser off the slower `anyOf` path. */
export const NullableNumber = Type.Unsafe<number | null>({ type: ['number', 'null'] })
export const NullableText = Type.Unsafe<string | null>({ type: ['string', 'null'] })

/** The envelope of every answer around `data`. */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({
    code: Type.Unsafe<number | string>({ type: ['integer', 'string'] }),
    msg: Type.String(),
    data,
    success: Type.Optional(Type.Boolean()),
    error: Type.Optional(Type.Number()),
  })

/** A page of the app's lists: `totalRow` rows match. */
export const PageOf = <T extends TSchema>(row: T) => Type.Object({ records: Type.Array(row), totalRow: Type.Integer() })

/** A page of the console's lists (see `Paged`). */
export const PagedOf = <T extends TSchema>(row: T) =>
  Type.Object({
    records: Type.Array(row),
    total: Type.Integer(),
    more: Type.Optional(Type.Boolean()),
    pageNum: Type.Integer(),
    pageSize: Type.Integer(),
  })
