/*
 * A Fastify plugin that registers no routes and leaves `app` untouched.
 */
import type { FastifyInstance } from 'fastify'

export default async function invoicesRoutes(app: FastifyInstance): Promise<void> {
  void app
}
