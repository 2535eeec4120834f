import type { FastifyInstance } from 'fastify'

export default async function promotionRoutes(app: FastifyInstance): Promise<void> {
  void app
}
