/**
 * What the console's first screen loads, against its build: the log-in page
 * at 1280×800 fetches the console's start and its own page only: no Element
 * Plus component (it draws its form in their look), no other page, no
 * charts; and the phone app's build holds no console code.
 * The console's build writes which modules each script holds
 * (admin/dist/.vite/chunks.json).
 */
import assert from 'node:assert/strict'
import { readdirSync, readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { journey } from '../lib/journey.js'
import { repoRoot } from '../lib/paths.js'

type Chunks = Record<string, { modules: string[]; imports: string[] }>

journey('console-first-screen', async ({ context, server, step }) => {
  const chunks = JSON.parse(readFileSync(resolve(repoRoot, 'admin/dist/.vite/chunks.json'), 'utf8')) as Chunks
  const desk = await context.browser()!.newContext({ viewport: { width: 1280, height: 800 }, locale: 'zh-CN' })
  try {
    const office = await desk.newPage()
    const scripts: string[] = []
    let bytes = 0
    office.on('response', (r) => {
      const path = new URL(r.url()).pathname
      if (!path.startsWith('/console/assets/') || !path.endsWith('.js')) return
      scripts.push(path.replace('/console/', ''))
      void r.body().then((b) => (bytes += b.length), () => {})
    })

    await step('the log-in page opens with its own code only', async () => {
      await office.goto(`${server.url}/console/login`)
      await office.locator('[name="password"]').waitFor()
      await office.waitForLoadState('networkidle')
      const modules = scripts.flatMap((s) => {
        assert.ok(chunks[s], `${s} is a script of this build`)
        return chunks[s]!.modules
      })
      const pages = modules.filter((m) => /^admin\/src\/(pages|layout)\/\w+\.vue$/.test(m))
      assert.deepEqual(pages, ['admin/src/pages/LoginPage.vue'])
      assert.deepEqual(modules.filter((m) => /\/(echarts|zrender)\//.test(m)), [], 'no charts on the log-in page')
      const components = new Set(modules.map((m) => /element-plus\/es\/components\/([\w-]+)\//.exec(m)?.[1]).filter(Boolean))
      // The page draws its two fields, its button and its refusal in Element Plus's look, without its
      // components: the console's start is all it loads.
      assert.deepEqual([...components], [], `Element Plus components on the log-in page: ${[...components].join(', ')}`)
      console.log(`    log-in page: ${scripts.length} scripts, ${(bytes / 1024).toFixed(0)} KiB uncompressed`)
    })
  } finally {
    await desk.close()
  }

  await step('the phone app holds no console code', async () => {
    const dir = resolve(repoRoot, 'app/dist/assets')
    const scripts = readdirSync(dir).filter((f) => f.endsWith('.js'))
    assert.ok(scripts.length > 0, 'the app is built')
    // Element Plus names its elements "el-…"; the app's library names them "van-…".
    const withConsole = scripts.filter((f) => /\bel-(button|table|input__inner|pagination)\b|ElMessage|运营后台/.test(readFileSync(resolve(dir, f), 'utf8')))
    assert.deepEqual(withConsole, [])
  })
})
