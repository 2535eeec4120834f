import type { FastifyInstance } from 'fastify'

export default async function sandboxRoutes(app: FastifyInstance): Promise<void> {
  void app
}
