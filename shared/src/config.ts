/*
 * Derives the app configuration's type from its schema, at compile time.
 */
import type { Static } from '@sinclair/typebox'
import type { AppConfigSchema } from './schemas/config.js'
export type AppConfig = Static<typeof AppConfigSchema>
