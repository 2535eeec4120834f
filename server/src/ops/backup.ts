/*
 * Turns a command word and a folder into one call of backupTo or restoreFrom with the loaded
 * settings, then prints a single summary line. The number returned is the exit status: 0 for
 * success or help, 1 when the run fails, 2 for a wrong call. Started directly, the module runs
 * itself on the process arguments.
 */
import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ConfigError, loadConfig } from '../infra/config.js'
import { backupTo, restoreFrom } from '../infra/backup/backup.js'

const usage = `usage:
  backup <folder>    back up the database, the uploads and the payment key files into a new folder
  restore <folder>   restore a backup into an empty database and upload folder (the server stopped)
The database and folders are those of the server's settings (DATABASE_URL or SQLITE_FILE, UPLOAD_DIR, ...).`

export async function runBackupCli(args: string[], print: (line: string) => void): Promise<number> {
  const [command, folder] = args
  if ((command !== 'backup' && command !== 'restore') || !folder) {
    print(usage)
    return command === 'help' ? 0 : 2
  }
  // Relative to where the command was typed, as a shell user expects.
  const dir = resolve(process.env.INIT_CWD ?? process.cwd(), folder)
  try {
    const config = loadConfig()
    const m = command === 'backup' ? await backupTo(config, dir) : await restoreFrom(config, dir)
    print(`${command === 'backup' ? 'backed up' : 'restored'} ${m.dialect} database (${m.orders} orders), ${m.uploads} uploads, ${Object.keys(m.keys).length} key files ${command === 'backup' ? 'into' : 'from'} ${dir}`)
    return 0
  } catch (err) {
    print(`${command} failed: ${err instanceof ConfigError ? err.message : (err as Error).message}`)
    return 1
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // Setting exitCode, unlike calling process.exit(), lets Node finish pending output before it
  // ends.
  process.exitCode = await runBackupCli(process.argv.slice(2), (t) => console.log(t))
}
