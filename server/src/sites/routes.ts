/*
 * Registers no routes on the instance it is given and resolves at once.
 */
import type { FastifyInstance } from 'fastify'

export default async function sitesRoutes(app: FastifyInstance): Promise<void> {
  void app
}
