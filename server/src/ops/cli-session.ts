import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs'
import { createInterface } from 'node:readline'

/**
 * The ops tool's saved office sessions: one token per server address in a
 * file only its owner may read (OPS_SESSION_FILE, default in the home folder).
 */
type Sessions = Record<string, string>

function load(file: string): Sessions {
  if (!existsSync(file)) return {}
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as Sessions
  } catch {
    return {}
  }
}

function store(file: string, sessions: Sessions): void {
  writeFileSync(file, JSON.stringify(sessions, null, 2), { mode: 0o600 })
  chmodSync(file, 0o600)
}

export const readSession = (file: string, url: string): string | undefined => load(file)[url]
export const saveSession = (file: string, url: string, token: string) => store(file, { ...load(file), [url]: token })
export function forgetSession(file: string, url: string): void {
  const sessions = load(file)
  if (!(url in sessions)) return
  delete sessions[url]
  store(file, sessions)
}

/**
 * A password from the terminal without echo (asked twice for a new one), or
 * the first line of standard input when it is not a terminal (automation).
 */
export async function askPassword(confirm: boolean): Promise<string> {
  if (!process.stdin.isTTY) {
    const rl = createInterface({ input: process.stdin })
    for await (const line of rl) {
      rl.close()
      return line
    }
    return ''
  }
  const ask = (prompt: string) =>
    new Promise<string>((resolve) => {
      const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: true })
      const out = rl as unknown as { _writeToOutput: (s: string) => void }
      rl.question(prompt, (answer) => {
        rl.close()
        process.stdout.write('\n')
        resolve(answer)
      })
      // Echo nothing of what is typed after the prompt.
      out._writeToOutput = (s: string) => {
        if (s.startsWith(prompt)) process.stdout.write(prompt)
      }
    })
  const first = await ask('password: ')
  if (confirm && (await ask('again: ')) !== first) throw new Error('the two passwords differ')
  return first
}
