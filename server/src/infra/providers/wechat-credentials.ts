import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto'
import type { DB } from '../db/database.js'

/** A credential counts as expired this long before WeChat says, so that none is used in its last minutes. */
export const REFRESH_MARGIN_MS = 5 * 60_000
/** How long one process may hold the refresh before another may take over (it crashed, or WeChat hung). */
const LEASE_MS = 15_000
/** How long a caller waits for another process's refresh before giving up. */
const WAIT_MS = 20_000

export class CredentialWaitError extends Error {}

export interface Fetched {
  value: string
  expiresInSeconds: number
}

export interface Held {
  value: string
  /** The stored form; hand it back as `stale` when WeChat refused the value. */
  sealed: string
}

/**
 * A credential WeChat issues one at a time (the access token, the jsapi ticket), kept in
 * the database so that every server process uses the same one. Fetching a new token
 * makes WeChat drop the old one, so only the process that wins the lease (a conditional
 * update) fetches; the others read what it stored. Stored sealed under a key derived
 * from the app secret.
 */
export class SharedCredential {
  private readonly key: Buffer
  constructor(
    private readonly db: DB,
    private readonly appId: string,
    private readonly kind: 'access_token' | 'jsapi_ticket',
    appSecret: string,
    private readonly fetchFresh: () => Promise<Fetched>,
    private readonly now: () => number,
  ) {
    this.key = createHmac('sha256', appSecret).update(`korrim wx credential ${kind}`).digest()
  }

  /** A live value; with `stale` (one WeChat refused), a value other than that one. */
  async get(stale?: string): Promise<Held> {
    const deadline = Date.now() + WAIT_MS
    const where = { app_id: this.appId, kind: this.kind }
    for (let round = 0; ; round++) {
      const t = this.now()
      const row = await this.db.selectFrom('wx_credential').selectAll().where('app_id', '=', where.app_id).where('kind', '=', where.kind).executeTakeFirst()
      if (row && row.sealed && row.sealed !== stale && row.expires_at - REFRESH_MARGIN_MS > t) {
        const value = this.open(row.sealed)
        if (value !== null) return { value, sealed: row.sealed }
      }
      if (!row) {
        await this.db
          .insertInto('wx_credential')
          .values({ ...where, sealed: '', expires_at: 0, lease_owner: null, lease_until: null, refreshed_at: null })
          .onConflict((oc) => oc.columns(['app_id', 'kind']).doNothing())
          .execute()
      }
      const owner = randomBytes(12).toString('hex')
      const claimed = await this.db
        .updateTable('wx_credential')
        .set({ lease_owner: owner, lease_until: t + LEASE_MS })
        .where('app_id', '=', where.app_id)
        .where('kind', '=', where.kind)
        .where((eb) => eb.or([eb('lease_until', 'is', null), eb('lease_until', '<', t)]))
        // Only a credential that still needs it: another process may have refreshed meanwhile.
        .where((eb) =>
          eb.or([
            eb('sealed', '=', ''),
            eb('expires_at', '<=', t + REFRESH_MARGIN_MS),
            ...(stale ? [eb('sealed', '=', stale)] : []),
            ...(row && row.sealed && this.open(row.sealed) === null ? [eb('sealed', '=', row.sealed)] : []),
          ]),
        )
        .executeTakeFirst()
      if (Number(claimed.numUpdatedRows) === 1) return this.refresh(owner)
      if (Date.now() > deadline) throw new CredentialWaitError(`WeChat ${this.kind}: another process's refresh did not finish`)
      await new Promise((r) => setTimeout(r, Math.min(25 * (round + 1), 200)))
    }
  }

  private async refresh(owner: string): Promise<Held> {
    let fresh: Fetched
    try {
      fresh = await this.fetchFresh()
    } catch (err) {
      await this.release(owner)
      throw err
    }
    const t = this.now()
    const sealed = this.seal(fresh.value)
    await this.db
      .updateTable('wx_credential')
      .set({ sealed, expires_at: t + fresh.expiresInSeconds * 1000, lease_owner: null, lease_until: null, refreshed_at: t })
      .where('app_id', '=', this.appId)
      .where('kind', '=', this.kind)
      .where('lease_owner', '=', owner)
      .execute()
    return { value: fresh.value, sealed }
  }

  private async release(owner: string): Promise<void> {
    await this.db
      .updateTable('wx_credential')
      .set({ lease_owner: null, lease_until: null })
      .where('app_id', '=', this.appId)
      .where('kind', '=', this.kind)
      .where('lease_owner', '=', owner)
      .execute()
  }

  private seal(value: string): string {
    const iv = randomBytes(12)
    const c = createCipheriv('aes-256-gcm', this.key, iv)
    const body = Buffer.concat([c.update(value, 'utf8'), c.final()])
    return Buffer.concat([iv, c.getAuthTag(), body]).toString('base64url')
  }

  /** null when it was sealed under another secret (the app secret changed): then it is fetched afresh. */
  private open(sealed: string): string | null {
    try {
      const raw = Buffer.from(sealed, 'base64url')
      const d = createDecipheriv('aes-256-gcm', this.key, raw.subarray(0, 12))
      d.setAuthTag(raw.subarray(12, 28))
      return Buffer.concat([d.update(raw.subarray(28)), d.final()]).toString('utf8')
    } catch {
      return null
    }
  }
}
