/*
 * Takes the Fastify instance, adds no routes to it and resolves immediately.
 */
import type { FastifyInstance } from 'fastify'

export default async function staffRoutes(app: FastifyInstance): Promise<void> {
  void app
}
