/*
 * A Fastify plugin that adds no routes or hooks of its own.
 */
import type { FastifyInstance } from 'fastify'

export default async function ordersRoutes(app: FastifyInstance): Promise<void> {
  void app
}
