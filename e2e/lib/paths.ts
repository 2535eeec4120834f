/*
 * Resolves folders from this module's own location, so the working directory has no influence.
 */
import { dirname, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

/** The e2e package folder. */
export const e2eRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..')
export const repoRoot = resolve(e2eRoot, '..')
export const screenshotRoot = resolve(e2eRoot, 'screenshots')
