import type { FastifyInstance } from 'fastify'

export default async function opsRoutes(app: FastifyInstance): Promise<void> {
  void app
}
