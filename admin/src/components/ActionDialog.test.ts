/*
 * Drives the action dialog through the DOM, from its default values to the request it sends and
 * the event it emits. A stubbed fetch records every request in sent and takes its reply from
 * answers, so the real API client and form checks run in between. Tests queue a reply before
 * submitting when they need a refusal. Both arrays and the page body are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import ActionDialog from './ActionDialog.vue'

const answers: { code: number; msg: string; data: unknown }[] = []
const sent: { url: string; body: unknown }[] = []

// Replaces the global fetch for the whole file, so no request leaves the test.
vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
  sent.push({ url, body: init.body ? JSON.parse(String(init.body)) : undefined })
  // An empty queue means success, so only tests about a refusal need to push an answer.
  const a = answers.shift() ?? { code: 0, msg: 'ok', data: true }
  // Even a refusal carries a JSON envelope, which the client reads for its code and message
  // whatever the HTTP status.
  return new Response(JSON.stringify(a), { status: a.code === 0 ? 200 : 409, headers: { 'content-type': 'application/json' } })
})

// Emptying the arrays in place keeps the references the stub uses. Clearing the body matters
// because the helpers search the whole document and could find an earlier test's dialog.
afterEach(() => {
  sent.length = 0
  answers.length = 0
  document.body.innerHTML = ''
})

const open = (action: string, renewalDefaultPrice: number | null = null) =>
  mount(ActionDialog, { props: { orderId: '42', action: action as never, renewalDefaultPrice }, attachTo: document.body })

/**
 * Searches the document rather than the wrapper, so the field is found wherever the dialog renders
 * it.
 */
const input = (name: string) => document.querySelector<HTMLInputElement>(`[name="${name}"]`)!
const submit = async () => {
  document.querySelector<HTMLButtonElement>('[data-test="action-submit"]')!.click()
  // Lets the pending promises of the submit settle before the test looks at sent or at the emitted
  // events.
  await flushPromises()
}

describe('an order action in its dialog', () => {
  it('prices a renewal at the default, edited, and reports it done', async () => {
    const w = open('renewal/price', 6790)
    await flushPromises()
    expect(input('amount').value).toBe('6790')
    input('amount').value = '7000.5'
    // Setting value from a script fires no event, so the input event is dispatched by hand for the
    // form to notice the change.
    input('amount').dispatchEvent(new Event('input'))
    await submit()
    // The typed '7000.5' must arrive as a number, which shows that the form's body was applied.
    expect(sent).toEqual([{ url: '/admin/orders/42/renewal/price', body: { amount: 7000.5 } }])
    expect(w.emitted('done')).toEqual([['renewal/price']])
  })

  it('sends nothing while a field is wrong, and says which', async () => {
    open('workhours')
    await flushPromises()
    // The limit is 24 hours, so 30 fails the check and the submit must stop before fetch.
    input('hours').value = '30'
    input('hours').dispatchEvent(new Event('input'))
    await submit()
    expect(sent).toEqual([])
    // The field is marked (its message fades in by a transition the test DOM does not run).
    expect(input('hours').closest('.el-form-item')!.classList.contains('is-error')).toBe(true)
    // The day was filled with today's date by default, so only the hours may be marked.
    expect(input('day').closest('.el-form-item')!.classList.contains('is-error')).toBe(false)
  })

  it('refuses a stop report only with a reason, and sends it trimmed', async () => {
    const w = open('stop/refuse')
    await flushPromises()
    // The first submit leaves the reason blank to prove that nothing is sent; the second, with
    // text, goes through.
    await submit()
    expect(sent).toEqual([])
    expect(document.querySelector('[name="reason"]')!.closest('.el-form-item')!.classList.contains('is-error')).toBe(true)
    const reason = document.querySelector<HTMLTextAreaElement>('textarea[name="reason"]')!
    reason.value = '  照片与现场不符 '
    reason.dispatchEvent(new Event('input'))
    await submit()
    expect(sent).toEqual([{ url: '/admin/orders/42/stop/refuse', body: { reason: '照片与现场不符' } }])
    expect(w.emitted('done')).toEqual([['stop/refuse']])
  })

  it('shows the refusal of the server and stays open', async () => {
    // Queued before the click, because the stub takes the answer when the request is made.
    answers.push({ code: 409, msg: '订单当前状态为“租赁中”，不能确认订单', data: null })
    const w = open('confirm')
    await flushPromises()
    await submit()
    expect(document.querySelector('[data-test="action-error"]')?.textContent).toContain('不能确认订单')
    // No done event may follow a refusal, or a parent would treat the action as carried out.
    expect(w.emitted('done')).toBeUndefined()
  })
})
