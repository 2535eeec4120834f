/*
 * Checks how the API client builds requests and reads answers, with a fake transport in place of
 * the network. The client gets its token, toast, session callback and transport as options, so the
 * tests steer it through the shared `token` and `transport` variables and watch two mocks. A call
 * joins the URL and adds the token, then either accepts the answer as an envelope and reacts to
 * its code, or rejects. Uploads share only the first half; parseUploadAnswer reads their text.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeTransport } from '../platform/testing.js'
import { TransportError } from '../platform/request.js'
import { ApiClient, parseUploadAnswer, SERVER_BUSY } from './api-client.js'

let transport: FakeTransport
/**
 * The function form stands for a session store that throws when read; a string is handed out as it
 * is, and '' means logged out.
 */
let token: string | (() => never)
const onSessionExpired = vi.fn()
const toast = vi.fn()

/**
 * Call this after beforeEach has made the transport: `send` and `upload` are taken from it here,
 * once.
 */
function client(defaults?: ConstructorParameters<typeof ApiClient>[0]['defaults']) {
  return new ApiClient({
    base: () => '/api/',
    // Read at call time, so a test can change `token` between two requests of one client.
    getToken: () => (typeof token === 'function' ? token() : token),
    onSessionExpired,
    toast,
    defaults,
    send: transport.send,
    upload: transport.upload,
  })
}

beforeEach(() => {
  vi.resetAllMocks()
  transport = new FakeTransport()
  token = ''
})

describe('request step', () => {
  it('sends no Authorization without a token, and "Bearer " and the token with one', async () => {
    transport.ok('/order/info', 1).ok('/confirm-order', true)
    const api = client()
    await api.get('/order/info', { params: { id: '7' } })
    token = 'tok-1'
    // The path has no leading slash on purpose: url() strips slashes on both sides and joins with
    // one, so this also ends up under /api/.
    await api.post('org/user/confirm-order', { id: '7' })

    const [first, second] = transport.requests
    expect(first!.headers).not.toHaveProperty('Authorization')
    expect(first).toMatchObject({ method: 'GET', url: '/api/order/info', params: { id: '7' } })
    expect(second).toMatchObject({ method: 'POST', url: '/api/org/user/confirm-order', data: { id: '7' } })
    expect(second!.headers).toMatchObject({ Authorization: 'Bearer tok-1' })
  })

  it('sends without the header when the session cannot be read', async () => {
    transport.ok('/x', 1)
    // authHeader catches the throw and returns no headers, so the request still goes out.
    token = () => {
      throw new Error('store not ready')
    }
    await client().get('/x')
    expect(transport.requests[0]!.headers).not.toHaveProperty('Authorization')
  })
})

describe('response step', () => {
  it('opens the login page on 10401 and still completes with the envelope', async () => {
    transport.fail('/order/info', 10401, '登录已过期')
    const res = await client().get('/order/info')
    expect(onSessionExpired).toHaveBeenCalledTimes(1)
    expect(res).toMatchObject({ code: 10401, msg: '登录已过期' })
    // Expiry does not replace the error toast: 10401 is also a code other than 0, so both
    // reactions run.
    expect(toast).toHaveBeenCalledWith('登录已过期', { mask: true })
  })

  it.each([
    ['an empty msg', ''],
    ['a missing msg', undefined],
    ['an English msg of the framework', 'Internal Server Error'],
    ['an HTML page', '<html><body><h1>502 Bad Gateway</h1></body></html>'],
  ])('shows the busy text for a failure with %s', async (_why, msg) => {
    // Code 3 is an ordinary failure, which keeps the session callback out of it; just the choice
    // of text is under test.
    transport.on('/x', { body: { code: 3, msg, data: null } })
    const res = await client().get('/x')
    expect(res.code).toBe(3)
    expect(toast).toHaveBeenCalledWith(SERVER_BUSY, { mask: true })
    expect(SERVER_BUSY).toBe('服务器开小差啦,请稍后再试~')
    expect(onSessionExpired).not.toHaveBeenCalled()
  })

  it('keeps quiet about failures when showError is off', async () => {
    transport.fail('/x', 3, '库存不足')
    await client({ showError: false }).get('/x')
    expect(toast).not.toHaveBeenCalled()
  })

  it('shows no toast on success by default, whatever the msg', async () => {
    transport.ok('/x', true, { msg: '操作成功' })
    const res = await client().post('/x')
    expect(res.data).toBe(true)
    expect(toast).not.toHaveBeenCalled()
  })

  // A success toast needs `showSuccess`, `error` exactly 0 and a non-empty `msg`. `successMsg`
  // then replaces the text, as in the second row: '已提交' arrives, '好了' is shown.
  it.each([
    [{ showSuccess: true }, { error: 0, msg: '已提交' }, '已提交'],
    [{ showSuccess: true, successMsg: '好了' }, { error: 0, msg: '已提交' }, '好了'],
    [{ showSuccess: true }, { error: 1, msg: '已提交' }, null],
    [{ showSuccess: true }, { error: 0, msg: '' }, null],
  ])('with %j, a success %j toasts %s', async (defaults, extra, shown) => {
    transport.ok('/x', true, extra)
    await client(defaults).post('/x')
    if (shown) expect(toast).toHaveBeenCalledWith(shown, { mask: false })
    else expect(toast).not.toHaveBeenCalled()
  })

  it('counts the text "0" as success and "10401" as expiry', async () => {
    transport.on('/ok', { body: { code: '0', msg: '', data: 5 } })
    transport.on('/gone', { body: { code: '10401', msg: '', data: null } })
    const api = client()
    expect((await api.get('/ok')).data).toBe(5)
    // Checked before the second call, because the expiry with its empty msg does raise the busy
    // toast.
    expect(toast).not.toHaveBeenCalled()
    await api.get('/gone')
    expect(onSessionExpired).toHaveBeenCalledTimes(1)
  })

  it('completes with an envelope whatever the HTTP status', async () => {
    // The body decides, not the status: a valid envelope resolves even under HTTP 500, and its
    // code 500 is then treated as a failure.
    transport.on('/x', { status: 500, body: { code: 500, msg: '内部错误', data: null } })
    await expect(client().get('/x')).resolves.toMatchObject({ code: 500 })
  })

  // These bodies fail isEnvelope for different reasons: text is no object, '' is falsy, a missing
  // code is undefined, 'x' converts to NaN, and an array is ruled out by name. The throw comes
  // before the code is looked at, hence no toast and no redirect.
  it.each([
    ['an HTML page', '<html>502 Bad Gateway</html>'],
    ['an empty body', ''],
    ['JSON without a code', { data: 1 }],
    ['a code that is not a number', { code: 'x', msg: '' }],
    ['an array', [1, 2]],
  ])('rejects %s as a transport failure, without toast or redirect', async (_why, body) => {
    transport.on('/x', { status: 502, body })
    await expect(client().get('/x')).rejects.toBeInstanceOf(TransportError)
    expect(toast).not.toHaveBeenCalled()
    expect(onSessionExpired).not.toHaveBeenCalled()
  })

  it('passes a network failure on unchanged', async () => {
    const failure = new TransportError('timeout')
    transport.on('/x', failure)
    // toBe asks for the same object: the client must not wrap the transport's error, or callers
    // would lose its details.
    await expect(client().get('/x')).rejects.toBe(failure)
  })
})

describe('upload', () => {
  it('sends the file under "file" with folderId and the token to sys/upload', async () => {
    token = 'tok-2'
    const text = await client().upload(new Blob(['png']), { folderId: 'f-1' })
    expect(transport.uploads[0]).toMatchObject({
      url: '/api/sys/upload',
      name: 'file',
      formData: { folderId: 'f-1' },
      headers: { Authorization: 'Bearer tok-2' },
    })
    expect(parseUploadAnswer(text)?.fileUrl).toBe('/uploads/x.png')
  })

  // What counts is a non-empty text in `data.fileUrl`; the code is not consulted. The refusal
  // drops out because its data is null, and the plain text because JSON.parse throws and the catch
  // answers null.
  it.each([
    ['no data', JSON.stringify({ code: 0, msg: '', data: null })],
    ['no fileUrl', JSON.stringify({ code: 0, msg: '', data: { id: '1' } })],
    ['an empty fileUrl', JSON.stringify({ code: 0, msg: '', data: { fileUrl: '' } })],
    ['a refusal', JSON.stringify({ code: 1, msg: '只能上传图片', data: null })],
    ['text that is not JSON', 'Request Entity Too Large'],
  ])('drops an answer with %s', (_why, text) => {
    expect(parseUploadAnswer(text)).toBeNull()
  })

  it('sees uploads outside the response step: no toast, no redirect', async () => {
    // The same code that opens the login page after a get passes through here, since upload
    // returns the raw text and leaves its meaning to the caller.
    transport.uploadAnswer = JSON.stringify({ code: 10401, msg: '登录已过期', data: null })
    await client().upload(new Blob(['png']))
    expect(toast).not.toHaveBeenCalled()
    expect(onSessionExpired).not.toHaveBeenCalled()
  })
})
