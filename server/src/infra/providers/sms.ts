/** Why a message was not sent, in words the user may see. */
export type SmsFailure = 'rate-limited' | 'bad-number' | 'refused' | 'unavailable'

/** The message was not sent (or we cannot tell that it was). */
export class SmsError extends Error {
  constructor(
    readonly failure: SmsFailure,
    /** Shown to the user as it stands. */
    readonly userMessage: string,
    /** For the log: the service's own code and text, never keys or the message's content. */
    readonly detail: string,
  ) {
    super(`${failure}: ${detail}`)
  }
}

export interface SmsProvider {
  /** Resolves once the service accepted the message; throws SmsError otherwise. */
  sendLoginCode(mobile: string, code: string): Promise<void>
  /** A notice through its approved template; `text` is the filled-in text (for the console provider's log). */
  sendNotice(mobile: string, message: NoticeSms): Promise<void>
  /** A harmless call for the deployer's check: how the service answered. */
  check?(): Promise<string>
}

export interface NoticeSms {
  templateId: string
  params: string[]
  text: string
}

/** The log line of a notice SMS, printed by the console provider and by the SMS stand-in alike. */
export const noticeLine = (mobile: string, text: string) => `[sms:console] notice for ${mobile}: ${text}`

export interface OutboxMessage {
  mobile: string
  code: string
  at: number
}

/** The log line of a login code, printed by the console provider and by the SMS stand-in alike. */
export const loginCodeLine = (mobile: string, code: string) => `[sms:console] login code for ${mobile}: ${code}`

/**
 * Prints the code in the server log instead of sending it, and keeps an
 * outbox in memory for tests. No HTTP endpoint reveals it.
 */
export class ConsoleSmsProvider implements SmsProvider {
  readonly outbox: OutboxMessage[] = []
  constructor(private readonly log: (msg: string) => void) {}

  async sendLoginCode(mobile: string, code: string): Promise<void> {
    this.outbox.push({ mobile, code, at: Date.now() })
    if (this.outbox.length > 1000) this.outbox.shift()
    this.log(loginCodeLine(mobile, code))
  }

  /** Notices "sent", for tests. */
  readonly notices: Array<{ mobile: string } & NoticeSms> = []

  async sendNotice(mobile: string, message: NoticeSms): Promise<void> {
    this.notices.push({ mobile, ...message })
    if (this.notices.length > 1000) this.notices.shift()
    this.log(noticeLine(mobile, message.text))
  }

  lastCodeFor(mobile: string): string | undefined {
    for (let i = this.outbox.length - 1; i >= 0; i--) if (this.outbox[i]!.mobile === mobile) return this.outbox[i]!.code
    return undefined
  }
}
