// Wire types shared by the app and the server: one definition of every payload.
export * from './envelope.js'
export * from './auth.js'
export * from './files.js'
export * from './config.js'
export * from './catalogue.js'
export * from './sites.js'
export * from './orders.js'
export * from './payments.js'
