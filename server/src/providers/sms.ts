export interface SmsProvider {
  sendLoginCode(mobile: string, code: string): Promise<void>
}

export interface OutboxMessage {
  mobile: string
  code: string
  at: number
}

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
    this.log(`[sms:console] login code for ${mobile}: ${code}`)
  }

  lastCodeFor(mobile: string): string | undefined {
    for (let i = this.outbox.length - 1; i >= 0; i--) if (this.outbox[i]!.mobile === mobile) return this.outbox[i]!.code
    return undefined
  }
}
