import { Envelope, type TSchema } from '@korrim/shared/schemas'

/**
 * The `response` schema of a route whose successful answer is `data` in the
 * envelope: Fastify compiles a serialiser for it (no general JSON.stringify
 * walk of every answer), and only the fields the wire defines leave the server.
 */
export function answers<T extends TSchema>(data: T) {
  return { 200: Envelope(data) }
}
