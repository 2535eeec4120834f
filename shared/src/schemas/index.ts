// The wire's schemas (TypeBox): the server validates and serialises with them; the app takes only their types.
export * from './common.js'
export * from './orders.js'
export * from './catalogue.js'
export * from './office.js'
export * from './staff.js'
export * from './account.js'
export { Type, type Static, type TSchema } from '@sinclair/typebox'
