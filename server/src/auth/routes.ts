/*
 * Registers no routes; awaiting it leaves the app as it was.
 */
import type { FastifyInstance } from 'fastify'

export default async function authRoutes(app: FastifyInstance): Promise<void> {
  void app
}
