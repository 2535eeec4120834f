import { spawn, type ChildProcess } from 'node:child_process'
import { createServer } from 'node:net'
import { serverRoot } from '../src/infra/config.js'

/**
 * A port for a server process to listen on, found free just now. It is taken
 * below the ephemeral range (32768 and up on Linux), from which the servers of
 * the other tests get their port 0: a port the OS handed out and took back
 * could be handed to one of them before the process binds it, and the process's
 * requests would then reach that server instead.
 */
export async function freePort(): Promise<number> {
  for (;;) {
    const port = 20_000 + Math.floor(Math.random() * 12_000)
    const free = await new Promise<boolean>((resolve) => {
      const srv = createServer()
      srv.once('error', () => resolve(false))
      srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(true)))
    })
    if (free) return port
  }
}

export interface ServerProcess {
  url: string
  child: ChildProcess
  /** What the process wrote, for a failure message. */
  output(): string
  stop(): Promise<void>
}

/**
 * The server as its own process (node with the tsx loader, or a built entry file), as a second instance
 * behind a load balancer would run. Only the given settings reach it, beside PATH: nothing from the
 * caller's shell.
 */
export async function spawnServer(
  env: Record<string, string>,
  run: { args?: string[]; cwd?: string } = {},
): Promise<ServerProcess> {
  const port = await freePort()
  let output = ''
  const child = spawn(process.execPath, run.args ?? ['--import', 'tsx', 'src/server.ts'], {
    cwd: run.cwd ?? serverRoot,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { PATH: process.env.PATH, NODE_ENV: 'test', HOST: '127.0.0.1', PORT: String(port), ...env },
  })
  child.stdout!.on('data', (b: Buffer) => (output += b.toString()))
  child.stderr!.on('data', (b: Buffer) => (output += b.toString()))
  const exited = new Promise<void>((done) => child.once('exit', () => done()))
  return {
    url: `http://127.0.0.1:${port}`,
    child,
    output: () => output,
    async stop() {
      if (child.exitCode === null) child.kill('SIGTERM')
      await exited
    },
  }
}

/** Waits until the process answers, or fails with what it wrote. */
export async function waitUntilServing(p: ServerProcess, timeoutMs = 30_000): Promise<void> {
  const until = Date.now() + timeoutMs
  for (;;) {
    if (p.child.exitCode !== null) throw new Error(`server exited with ${p.child.exitCode}:\n${p.output()}`)
    const up = await fetch(`${p.url}/app-config.json`).then((r) => r.ok, () => false)
    if (up) return
    if (Date.now() > until) throw new Error(`server did not start:\n${p.output()}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}
