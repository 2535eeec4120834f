/**
 * Runs uploads a few at a time: on a slow yard network sixteen photos sent at
 * once would all crawl, and none would be done early.
 */
export class UploadQueue {
  private running = 0
  private waiting: (() => void)[] = []

  constructor(readonly limit = 3) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.limit) await new Promise<void>((resolve) => this.waiting.push(resolve))
    this.running++
    try {
      return await job()
    } finally {
      this.running--
      this.waiting.shift()?.()
    }
  }
}
