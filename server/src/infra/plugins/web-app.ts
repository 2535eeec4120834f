import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import fp from 'fastify-plugin'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { AppConfig } from '@korrim/shared'
import { sandboxesAllowed } from '../sandbox/routes.js'
import { AppPage, HOME_ROUTE, pickEncoding, type PageVariant } from './app-page.js'
import { CONSOLE_BASE, ConsolePage } from './console-page.js'
import { contentTypeOfName, STORED_NAME_PATTERN } from '../storage/storage.js'
import { fail } from '../lib/envelope.js'
import { AppConfigSchema } from '@korrim/shared/schemas'

/** URL prefix of stored uploads; file records point here. */
export const UPLOADS_PREFIX = '/uploads/'

/** Built files the server sends compressed (their .br and .gz are made by the app's build). */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt)$/

/** Cache headers of built files: hashed assets for a year as immutable, the rest revalidated. */
function staticHeaders(res: { setHeader(name: string, value: string): unknown }, path: string): void {
  res.setHeader('cache-control', path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache')
  if (COMPRESSIBLE.test(path.replace(/\.(br|gz)$/, ''))) res.setHeader('vary', 'accept-encoding')
}

/** Sends a page in the encoding the browser takes; never cached, so a new build is seen at once. */
function sendPage(v: PageVariant, request: FastifyRequest, reply: FastifyReply) {
  const encoding = pickEncoding(request.headers['accept-encoding'])
  reply.header('cache-control', 'no-cache').header('vary', 'accept-encoding').type('text/html; charset=utf-8')
  if (encoding) reply.header('content-encoding', encoding)
  return reply.send(encoding === 'br' ? v.br : encoding === 'gzip' ? v.gzip : v.raw)
}

/**
 * Uploads kept in a private bucket, read by the server and sent under the same addresses and headers as
 * from the folder; a name that is not a stored name is never sent to the store.
 */
async function objectStoreUploads(app: FastifyInstance): Promise<void> {
  const { storage } = app.deps
  app.get<{ Params: { name: string } }>(`${UPLOADS_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params
    if (!STORED_NAME_PATTERN.test(name)) return reply.status(404).send(fail(404, '文件不存在'))
    let object
    try {
      object = await storage.open(name)
    } catch (err) {
      request.log.error({ reason: (err as Error).message, name }, 'upload store unreachable')
      return reply.status(503).send(fail(503, '图片暂时无法读取,请稍后再试'))
    }
    if (!object) return reply.status(404).send(fail(404, '文件不存在'))
    return reply
      .header('content-type', object.contentType || contentTypeOfName(name))
      .header('content-length', object.size)
      .header('cache-control', 'public, max-age=604800, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(object.body)
  })
}

/**
 * Serves the built app, its settings, the image folder and the stored uploads.
 * Hashed assets are cached for a year as immutable and sent precompressed
 * (brotli or gzip as the browser takes them); the page itself is never cached
 * and carries the settings and the preloads of the route it opens.
 */
export default fp(
  async (app: FastifyInstance) => {
    const { config } = app.deps
    mkdirSync(config.uploadDir, { recursive: true })
    mkdirSync(config.imageDir, { recursive: true })

    const appConfig: AppConfig = {
      ...config.app,
      wxSandboxBase: !config.wechat.apiBase && sandboxesAllowed(config) ? '/wx-sandbox' : '',
    }
    app.get('/app-config.json', { schema: { response: { 200: AppConfigSchema } } }, async (_req, reply) => {
      reply.header('cache-control', 'no-cache')
      return appConfig
    })

    await app.register(fastifyStatic, {
      root: config.imageDir,
      prefix: config.app.ImageBase.startsWith('/') ? config.app.ImageBase : '/images/',
      decorateReply: false,
      maxAge: '1h',
    })
    if (app.deps.storage.kind === 'local') {
      await app.register(fastifyStatic, {
        root: config.uploadDir,
        prefix: UPLOADS_PREFIX,
        decorateReply: false,
        maxAge: '7d',
        immutable: true,
        // Uploads are images checked by their bytes; never let a browser sniff them into something else.
        setHeaders: (res) => res.setHeader('x-content-type-options', 'nosniff'),
      })
    } else {
      await app.register(objectStoreUploads)
    }

    // The office console under its own base path, served like the app: precompressed files, hashed assets
    // immutable, and its page per route with the route's chunks preloaded.
    const consoleDist = config.office.consoleDist
    if (existsSync(join(consoleDist, 'index.html'))) {
      await app.register(fastifyStatic, {
        root: consoleDist,
        prefix: CONSOLE_BASE,
        wildcard: false,
        index: false,
        decorateReply: false,
        preCompressed: true,
        cacheControl: false,
        globIgnore: ['index.html', 'index.html.*', '.vite/**'],
        setHeaders: staticHeaders,
      })
      const page = new ConsolePage(consoleDist)
      const openConsole = (request: FastifyRequest, reply: FastifyReply) => sendPage(page.page(request.url), request, reply)
      app.get('/console', (_req, reply) => reply.redirect(CONSOLE_BASE))
      app.get(CONSOLE_BASE, openConsole)
      app.get(`${CONSOLE_BASE}*`, openConsole)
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
        preCompressed: true,
        // The headers below are the only cache headers: the default would add max-age=0.
        cacheControl: false,
        // The page is made per route (app-page.ts); the build's manifest is the server's, not the browser's.
        globIgnore: ['index.html', 'index.html.*', '.vite/**'],
        setHeaders: staticHeaders,
      })
      const page = new AppPage(config.appDist, appConfig, (route) =>
        // The home tab's first banner picture is its largest paint.
        route === HOME_ROUTE || route === '/' ? [`${config.app.ImageBase}vip/banner.png`] : [],
      )
      // Every app route (/pages/..., /pageA/..., /pageB/...) opens the app, which reads the route from the URL.
      app.get('/', (request, reply) => sendPage(page.page('/'), request, reply))
      app.get('/index.html', (request, reply) => sendPage(page.page('/'), request, reply))
      for (const group of ['pages', 'pageA', 'pageB']) {
        app.get(`/${group}/*`, (request, reply) => sendPage(page.page(request.url.split('?')[0]!), request, reply))
      }
    } else {
      app.get('/', async (_req, reply) =>
        reply.type('text/html').send('<p>The app is not built yet: run <code>npm run build -w app</code>.</p>'),
      )
    }
  },
  { name: 'web-app', dependencies: ['context'] },
)
