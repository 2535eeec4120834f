import nodemailer, { type Transporter } from 'nodemailer'
import type { Config } from '../config.js'

/** One e-mail with its attachments. */
export interface MailMessage {
  to: string
  subject: string
  text: string
  attachments?: { filename: string; content: Buffer; contentType: string }[]
}

/** Sends e-mail; a refusal or an unreachable server rejects (nothing is kept to retry here: the caller records it). */
export interface MailProvider {
  send(message: MailMessage): Promise<{ messageId: string }>
  /** The deployer's check: connect, TLS and log in, nothing sent. */
  check?(): Promise<string>
  close(): Promise<void>
}

export interface SmtpSettings {
  host: string
  port: number
  secure: boolean
  user: string
  password: string
  from: string
  /** STARTTLS must succeed before anything is sent (true for a real server). */
  requireTLS: boolean
}

/** A real SMTP client (nodemailer): TLS or STARTTLS, AUTH when a user is set. */
export class SmtpMailProvider implements MailProvider {
  private readonly transport: Transporter
  constructor(private readonly settings: SmtpSettings) {
    this.transport = nodemailer.createTransport({
      host: settings.host,
      port: settings.port,
      secure: settings.secure,
      requireTLS: settings.requireTLS,
      ignoreTLS: !settings.requireTLS && !settings.secure,
      auth: settings.user ? { user: settings.user, pass: settings.password } : undefined,
      connectionTimeout: 10_000,
      greetingTimeout: 10_000,
      socketTimeout: 30_000,
    })
  }
  async send(m: MailMessage): Promise<{ messageId: string }> {
    const info = await this.transport.sendMail({ from: this.settings.from, to: m.to, subject: m.subject, text: m.text, attachments: m.attachments })
    return { messageId: info.messageId }
  }
  async check(): Promise<string> {
    await this.transport.verify()
    return this.settings.user ? 'connected and logged in' : 'connected (no log-in set)'
  }
  async close(): Promise<void> {
    this.transport.close()
  }
}

/** A running SMTP stand-in (sandbox/smtp.ts): the port it listens on, on 127.0.0.1. */
export interface SmtpStandIn {
  port: number
  close(): Promise<void>
}

/** Starts the SMTP stand-in. The composition root hands it in, outside production only; providers never import a stand-in. */
export type StartSmtpStandIn = (opts: { outboxDir: string; port: number; user: string; password: string }) => Promise<SmtpStandIn>

/** The sandbox account the stand-in accepts; the client logs in with it like with a real server. */
export const SANDBOX_SMTP_USER = 'korrim-sandbox'
export const SANDBOX_SMTP_PASSWORD = 'sandbox-smtp-password'

/**
 * The embedded default: the same SMTP client against the stand-in this
 * process runs on 127.0.0.1 (started with the first message), which keeps
 * every message in the outbox folder.
 */
export class SandboxMailProvider implements MailProvider {
  private standIn: Promise<{ server: SmtpStandIn; client: SmtpMailProvider }> | null = null
  constructor(
    private readonly config: Config,
    private readonly startStandIn: StartSmtpStandIn,
  ) {}

  private ready() {
    this.standIn ??= this.startStandIn({
      outboxDir: this.config.mail.outboxDir,
      port: this.config.mail.sandboxPort,
      user: SANDBOX_SMTP_USER,
      password: SANDBOX_SMTP_PASSWORD,
    }).then((server) => ({
      server,
      client: new SmtpMailProvider({
        host: '127.0.0.1',
        port: server.port,
        secure: false,
        user: SANDBOX_SMTP_USER,
        password: SANDBOX_SMTP_PASSWORD,
        from: this.config.mail.from,
        requireTLS: false,
      }),
    }))
    this.standIn.catch(() => (this.standIn = null))
    return this.standIn
  }
  async send(m: MailMessage): Promise<{ messageId: string }> {
    return (await this.ready()).client.send(m)
  }
  async check(): Promise<string> {
    return (await this.ready()).client.check()
  }
  async close(): Promise<void> {
    const s = this.standIn
    this.standIn = null
    if (!s) return
    const { server, client } = await s.catch(() => ({ server: null, client: null }))
    await client?.close()
    await server?.close()
  }
}

/** The SMTP server of the settings; without SMTP_HOST the stand-in, where one may run. */
export function createMailProvider(config: Config, startStandIn?: StartSmtpStandIn): MailProvider {
  if (config.mail.smtpHost) {
    const m = config.mail
    return new SmtpMailProvider({ host: m.smtpHost, port: m.smtpPort, secure: m.smtpSecure, user: m.smtpUser, password: m.smtpPassword, from: m.from, requireTLS: !m.smtpSecure })
  }
  const refuse: StartSmtpStandIn = () => Promise.reject(new Error('SMTP_HOST is not set, and the mail stand-in does not run in production'))
  return new SandboxMailProvider(config, startStandIn ?? refuse)
}
