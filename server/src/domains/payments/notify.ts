import type { Deps } from '../../infra/plugins/context.js'
import { gatewayOf } from './gateway.js'
import { settleTransaction, type SettleResult } from './service.js'
import { decryptResource, type EncryptedResource } from './wxpay-crypto.js'
import { verifySignedMessage, type WxTransaction } from './wxpay-client.js'

export interface NotifyHeaders {
  timestamp?: string
  nonce?: string
  serial?: string
  signature?: string
}

export type NotifyOutcome =
  | { accepted: true; settle?: SettleResult; eventType: string }
  | { accepted: false; status: number; reason: string; outTradeNo?: string }

interface Notification {
  id?: unknown
  event_type?: unknown
  resource_type?: unknown
  resource?: Partial<EncryptedResource>
}

/**
 * A payment notification of WeChat Pay, checked in this order: the platform
 * signature over the exact raw body, the timestamp (5 minutes at most), the
 * decryption of its resource with the APIv3 key, then the transaction itself
 * (appid, mchid, known out_trade_no, trade_state SUCCESS, amount equal to ours),
 * which is recorded once. A repeated notification is accepted and changes nothing.
 */
export async function handlePayNotification(deps: Deps, headers: NotifyHeaders, rawBody: string): Promise<NotifyOutcome> {
  const { keys } = gatewayOf(deps)
  const failure = verifySignedMessage(keys, deps.clock.now(), { ...headers, body: rawBody })
  if (failure) return { accepted: false, status: 401, reason: failure }

  let note: Notification
  try {
    note = JSON.parse(rawBody) as Notification
  } catch {
    return { accepted: false, status: 400, reason: 'body is not JSON' }
  }
  const eventType = typeof note.event_type === 'string' ? note.event_type : ''
  // Other events (refunds, for instance) are not sent to this address; acknowledge them so they are not retried.
  if (eventType !== 'TRANSACTION.SUCCESS') return { accepted: true, eventType }
  const r = note.resource
  if (note.resource_type !== 'encrypt-resource' || !r || typeof r.ciphertext !== 'string' || typeof r.nonce !== 'string' || typeof r.algorithm !== 'string') {
    return { accepted: false, status: 400, reason: 'resource malformed' }
  }

  let tx: WxTransaction
  try {
    tx = JSON.parse(
      decryptResource(keys.apiV3Key, {
        algorithm: r.algorithm,
        ciphertext: r.ciphertext,
        nonce: r.nonce,
        associated_data: typeof r.associated_data === 'string' ? r.associated_data : '',
      }),
    ) as WxTransaction
  } catch {
    return { accepted: false, status: 400, reason: 'resource does not decrypt' }
  }
  if (!tx || typeof tx !== 'object') return { accepted: false, status: 400, reason: 'resource malformed' }

  const settle = await settleTransaction(deps, tx)
  if (settle.result === 'refused') return { accepted: false, status: 400, reason: settle.reason, outTradeNo: settle.outTradeNo }
  return { accepted: true, settle, eventType }
}
