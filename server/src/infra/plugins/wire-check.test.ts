/*
 * Tests the response check at two levels: `wireProblems` directly on plain values, and the
 * registered plugin on answers sent through a small Fastify app. The live tests cover both points
 * where an answer can be refused, before serialisation and after it, as well as the behaviour with
 * the check off and the list of recorded routes.
 */
import { describe, expect, it } from 'vitest'
import Fastify from 'fastify'
import { NullableText, PageOf, Type } from '@korrim/shared/schemas'
import { answers } from '../lib/answers.js'
import { ok } from '../lib/envelope.js'
import wireCheck, { wireProblems } from './wire-check.js'

/**
 * `note` may be absent, and the rows below leave it out; `tags` nests a second object, so closing
 * the schema has to reach into list items.
 */
const Row = Type.Object({ id: Type.String(), amount: Type.Number(), note: Type.Optional(NullableText), tags: Type.Array(Type.Object({ name: Type.String() })) })

describe('wireProblems', () => {
  // Each row gives a title, a value and the exact problem lines expected. The text `'2'` for
  // `amount` must be reported, not coerced to a number.
  it.each<[string, unknown, string[]]>([
    ['the fields of the schema', { id: '1', amount: 2, tags: [] }, []],
    ['a field the schema does not name', { id: '1', amount: 2, tags: [], secret: 'x' }, ['/: must NOT have additional properties (secret)']],
    ['one deep in a list', { id: '1', amount: 2, tags: [{ name: 'a', hidden: 1 }] }, ['/tags/0: must NOT have additional properties (hidden)']],
    ['null where text is declared', { id: null, amount: 2, tags: [] }, ['/id: must be string']],
    ['text where a number is', { id: '1', amount: '2', tags: [] }, ['/amount: must be number']],
    ['a required field missing', { id: '1', tags: [] }, ["/: must have required property 'amount'"]],
  ])('%s', (_case, row, problems) => {
    expect(wireProblems(Row, row)).toEqual(problems)
  })
})

describe('the check on a live answer', () => {
  async function answering(data: unknown, check = true) {
    const app = Fastify({ logger: false })
    // Registered before the routes, because its `onRoute` hook sees only routes added after it.
    await app.register(wireCheck, { check })
    app.get('/page', { schema: { response: answers(PageOf(Row)) } }, async () => ok({ records: [data], totalRow: 1 }))
    app.get('/file', async () => 'plain')
    const res = await app.inject({ method: 'GET', url: '/page' })
    const routes = app.declaredRoutes.map((r) => `${r.method} ${r.url} ${r.responses.join(',')}`)
    await app.close()
    return { status: res.statusCode, body: res.body, routes }
  }

  it('fails an answer its schema would strip, and lets a matching one through', async () => {
    // `mobile` is not in `Row`, so the check throws before serialisation and Fastify answers 500.
    expect((await answering({ id: '1', amount: 2, tags: [], mobile: '138' })).status).toBe(500)
    expect((await answering({ id: '1', amount: 2, tags: [] })).status).toBe(200)
  })

  it('fails an answer a union would serialise as another branch', async () => {
    const app = Fastify({ logger: false })
    await app.register(wireCheck, { check: true })
    // The first branch matches any object with an id, so the serialiser writes the second as the first.
    const answer = Type.Union([Type.Object({ id: Type.String() }), Type.Object({ id: Type.String(), url: Type.String() })])
    // This answer passes the check before serialisation, since the closed second branch accepts
    // it. The serialiser then writes only `id`, and comparing the sent text with the original
    // finds `url` missing.
    app.get('/pay', { schema: { response: answers(answer) } }, async () => ok({ id: '1', url: 'https://pay' }))
    expect((await app.inject({ method: 'GET', url: '/pay' })).statusCode).toBe(500)
    await app.close()
  })

  it('without the check the serialiser strips the field silently (what the check is for)', async () => {
    // With `check` false the plugin only records routes, so the answer goes out with status 200
    // and without `mobile`.
    const { status, body } = await answering({ id: '1', amount: 2, tags: [], mobile: '138' }, false)
    expect(status).toBe(200)
    expect(body).not.toContain('mobile')
  })

  it('records each route with the statuses its response schemas cover', async () => {
    // `/file` declares no response schema, so its status list is empty and the line ends in a
    // space. HEAD routes are not recorded.
    expect((await answering({ id: '1', amount: 2, tags: [] })).routes).toEqual(['GET /page 200', 'GET /file '])
  })
})
