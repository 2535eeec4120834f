/*
 * Puts the data folder or the upload folder below a plain file, so that creating it fails, and
 * checks the message `startupFailure` makes from the error of `buildApp` and the config.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, it } from 'vitest'
import { loadConfig } from '../src/infra/config.js'
import { buildApp } from '../src/app.js'
import { startupFailure } from '../src/infra/lib/startup.js'

// A plain file where a folder should be: refused even to root, unlike a permission.
const dir = mkdtempSync(join(tmpdir(), 'korrim-folders-'))
const blocker = join(dir, 'a-file')
writeFileSync(blocker, '')
writeFileSync(join(dir, 'secrets.json'), '{}')
afterAll(() => rmSync(dir, { recursive: true, force: true }))

// The second row gives a data folder that can be created, so the upload folder is the one that
// fails.
it.each([
  ['the data folder', { DATA_DIR: join(blocker, 'data') }, `cannot create ${join(blocker, 'data')} (SQLITE_FILE, DATA_DIR): a part of the path is a file`],
  ['the upload folder', { DATA_DIR: join(dir, 'data'), UPLOAD_DIR: join(blocker, 'uploads') }, `cannot create ${join(blocker, 'uploads')} (UPLOAD_DIR): a part of the path is a file`],
])('a start that cannot create %s names its setting', async (_what, env, message) => {
  const config = loadConfig({ NODE_ENV: 'test', SEED_DEMO_DATA: '0', KORRIM_SECRETS_FILE: join(dir, 'secrets.json'), ...env }, {})
  const err = await buildApp(config).then(
    async (app) => {
      // An app that does start is closed and gives null, so it is not left open when the message
      // is compared.
      await app.close()
      return null
    },
    (e: unknown) => e,
  )
  expect(startupFailure(err, config)).toBe(message)
})
