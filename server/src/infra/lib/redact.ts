import { stdSerializers, type SerializedError } from 'pino'

/** Mainland mobile numbers anywhere in a text: 13800000001 becomes 138****0001. */
export function maskPhones(text: string): string {
  return text.replace(/(?<!\d)(1[3-9]\d)\d{4}(\d{4})(?!\d)/g, '$1****$2')
}

/** A request's path as it may be logged: no query string (codes, numbers, tokens), numbers masked. */
export function loggablePath(url: string): string {
  const q = url.indexOf('?')
  return maskPhones(q < 0 ? url : url.slice(0, q))
}

/** Pino's error serializer with phone numbers masked in the message and the stack. */
export function loggableError(err: Error): SerializedError {
  const out = stdSerializers.err(err)
  out.message = maskPhones(out.message)
  if (out.stack) out.stack = maskPhones(out.stack)
  return out
}
