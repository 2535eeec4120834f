import { mkdir, readdir, readFile, rename, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { randomBytes } from 'node:crypto'
import { SMTPServer } from 'smtp-server'
import { simpleParser } from 'mailparser'
import type { SmtpStandIn } from '../providers/mail.js'
import type { OutboxEntry } from '@korrim/shared'
export type { OutboxEntry }

/**
 * The e-mail stand-in: a small SMTP server on 127.0.0.1 that takes every
 * message of its one sandbox account and keeps it, as sent, in the outbox
 * folder (one .eml file each). The operations tool reads the folder through
 * the operations API (`npm run ops -- outbox`). Never in production.
 */

const MAX_MESSAGE_BYTES = 20 * 1024 * 1024
/** Outbox file names: time, then random; nothing a sender chooses reaches a path. */
const OUTBOX_NAME = /^\d{13}-[0-9a-f]{12}\.eml$/

export async function startSmtpStandIn(opts: { outboxDir: string; port: number; user: string; password: string }): Promise<SmtpStandIn> {
  await mkdir(opts.outboxDir, { recursive: true })
  const server = new SMTPServer({
    name: 'smtp-sandbox.korrim.invalid',
    banner: 'Korrim mail sandbox',
    // Loopback only: no TLS, plain AUTH over the local socket.
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    authMethods: ['PLAIN', 'LOGIN'],
    size: MAX_MESSAGE_BYTES,
    logger: false,
    onAuth(auth, _session, callback) {
      if (auth.username === opts.user && auth.password === opts.password) return callback(null, { user: auth.username })
      return callback(new Error('535 Authentication credentials invalid'))
    },
    onMailFrom(_address, session, callback) {
      if (!session.user) return callback(Object.assign(new Error('530 Authentication required'), { responseCode: 530 }))
      callback()
    },
    onData(stream, _session, callback) {
      const chunks: Buffer[] = []
      stream.on('data', (c: Buffer) => chunks.push(c))
      stream.on('end', () => {
        if ((stream as unknown as { sizeExceeded?: boolean }).sizeExceeded) {
          return callback(Object.assign(new Error('552 Message too large'), { responseCode: 552 }))
        }
        const name = `${Date.now()}-${randomBytes(6).toString('hex')}.eml`
        const tmp = join(opts.outboxDir, `.${name}.tmp`)
        writeFile(tmp, Buffer.concat(chunks))
          .then(() => rename(tmp, join(opts.outboxDir, name)))
          .then(() => callback(null, `Queued as ${name}`), (err: Error) => callback(err))
      })
    },
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(opts.port, '127.0.0.1', () => resolve())
  })
  const address = server.server.address()
  const port = typeof address === 'object' && address ? address.port : opts.port
  return { port, close: () => new Promise<void>((resolve) => server.close(() => resolve())) }
}

async function parse(dir: string, id: string) {
  return simpleParser(await readFile(join(dir, id)))
}

const addressText = (a: unknown): string => {
  const list = Array.isArray(a) ? a : a ? [a] : []
  return list.map((x: { text?: string }) => x.text ?? '').join(', ')
}

/** The messages of the outbox, newest first. */
export async function listOutbox(dir: string, limit = 50): Promise<OutboxEntry[]> {
  const names = (await readdir(dir).catch(() => [] as string[])).filter((n) => OUTBOX_NAME.test(n)).sort().reverse().slice(0, limit)
  const out: OutboxEntry[] = []
  for (const id of names) {
    const m = await parse(dir, id)
    out.push({
      id,
      date: (m.date ?? new Date(Number(id.slice(0, 13)))).toISOString(),
      from: addressText(m.from),
      to: addressText(m.to),
      subject: m.subject ?? '',
      attachments: m.attachments.map((a) => ({ filename: a.filename ?? '', contentType: a.contentType, size: a.size })),
    })
  }
  return out
}

/** One message of the outbox with its text and its attachments' bytes; null for an unknown id. */
export async function readOutbox(dir: string, id: string): Promise<(OutboxEntry & { text: string; files: { filename: string; content: Buffer }[] }) | null> {
  if (!OUTBOX_NAME.test(id)) return null
  const m = await parse(dir, id).catch(() => null)
  if (!m) return null
  return {
    id,
    date: (m.date ?? new Date(Number(id.slice(0, 13)))).toISOString(),
    from: addressText(m.from),
    to: addressText(m.to),
    subject: m.subject ?? '',
    text: m.text ?? '',
    attachments: m.attachments.map((a) => ({ filename: a.filename ?? '', contentType: a.contentType, size: a.size })),
    files: m.attachments.map((a) => ({ filename: a.filename ?? '', content: a.content })),
  }
}
