/*
 * Takes the Fastify app as an async plugin and registers nothing on it.
 */
import type { FastifyInstance } from 'fastify'

export default async function filesRoutes(app: FastifyInstance): Promise<void> {
  void app
}
