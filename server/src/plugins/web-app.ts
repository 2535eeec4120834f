import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import fp from 'fastify-plugin'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { AppConfig } from '@korrim/shared'
import { sandboxesAllowed } from '../sandbox/routes.js'

/** URL prefix of stored uploads; file records point here. */
export const UPLOADS_PREFIX = '/uploads/'

/** Serves the built app, its settings, the image folder and the stored uploads. */
export default fp(
  async (app: FastifyInstance) => {
    const { config } = app.deps
    mkdirSync(config.uploadDir, { recursive: true })
    mkdirSync(config.imageDir, { recursive: true })

    const appConfig: AppConfig = {
      ...config.app,
      wxSandboxBase: config.providers.wechat === 'sandbox' && sandboxesAllowed(config) ? '/wx-sandbox' : '',
    }
    app.get('/app-config.json', async (_req, reply) => {
      reply.header('cache-control', 'no-cache')
      return appConfig
    })

    await app.register(fastifyStatic, {
      root: config.imageDir,
      prefix: config.app.ImageBase.startsWith('/') ? config.app.ImageBase : '/images/',
      decorateReply: false,
      maxAge: '1h',
    })
    await app.register(fastifyStatic, {
      root: config.uploadDir,
      prefix: UPLOADS_PREFIX,
      decorateReply: false,
      maxAge: '7d',
      immutable: true,
      // Uploads are images checked by their bytes; never let a browser sniff them into something else.
      setHeaders: (res) => res.setHeader('x-content-type-options', 'nosniff'),
    })

    // The office console under its own base path; its routes all open its page.
    const consoleDist = config.office.consoleDist
    if (existsSync(join(consoleDist, 'index.html'))) {
      await app.register(fastifyStatic, {
        root: consoleDist,
        prefix: '/console/',
        wildcard: false,
        index: false,
        decorateReply: false,
        setHeaders: (res, path) => {
          res.setHeader('cache-control', path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache')
        },
      })
      const page = readFileSync(join(consoleDist, 'index.html'))
      const openConsole = (_req: unknown, reply: FastifyReply) => reply.type('text/html').header('cache-control', 'no-cache').send(page)
      app.get('/console', (_req, reply) => reply.redirect('/console/'))
      app.get('/console/', openConsole)
      app.get('/console/*', openConsole)
    } else {
      app.get('/console/*', async (_req, reply) =>
        reply.type('text/html').send('<p>The office console is not built yet: run <code>npm run build -w admin</code>.</p>'),
      )
    }

    const hasApp = existsSync(join(config.appDist, 'index.html'))
    if (hasApp) {
      await app.register(fastifyStatic, {
        root: config.appDist,
        prefix: '/',
        wildcard: false,
        index: false,
        // Hashed assets never change; index.html always revalidates.
        setHeaders: (res, path) => {
          res.setHeader('cache-control', path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache')
        },
      })
      // Every app route (/pages/..., /pageA/..., /pageB/...) opens the app, which reads the route from the URL.
      app.get('/', (_req, reply) => reply.sendFile('index.html', config.appDist))
      for (const group of ['pages', 'pageA', 'pageB']) {
        app.get(`/${group}/*`, (_req, reply) => reply.type('text/html').sendFile('index.html', config.appDist))
      }
    } else {
      app.get('/', async (_req, reply) =>
        reply.type('text/html').send('<p>The app is not built yet: run <code>npm run build -w app</code>.</p>'),
      )
    }
  },
  { name: 'web-app', dependencies: ['context'] },
)
