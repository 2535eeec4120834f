import { ref, shallowRef, type Ref } from 'vue'
import { FAILURE_TEXTS, readableMessage, statusReason, type ApiResponse } from '@korrim/shared'
import { codeIs, SESSION_EXPIRED } from '../common/api-client.js'
import { TransportError } from '../platform/request.js'

/**
 * The four states every screen that loads something shows: loading, loaded, empty and failed.
 * `error` is the reason of the last failure in plain Chinese ('' when the last load worked);
 * a failure after a success keeps what was shown, and the screen says so.
 */
export interface LoadStatus {
  loading: Ref<boolean>
  error: Ref<string>
  /** A load has succeeded at least once: what is shown is real, not a placeholder. */
  loaded: Ref<boolean>
}

/** Why a call failed, in words a customer understands. */
export function failureReason(failure: unknown): string {
  if (failure instanceof TransportError) {
    if (failure.status) return statusReason(failure.status)
    return failure.message === 'timeout' ? FAILURE_TEXTS.timeout : FAILURE_TEXTS.network
  }
  if (failure && typeof failure === 'object' && 'code' in failure) {
    const env = failure as ApiResponse
    if (codeIs(env, SESSION_EXPIRED)) return FAILURE_TEXTS.session
    return readableMessage(env.msg)
  }
  return FAILURE_TEXTS.server
}

/** A failure the caller raises for an envelope that is not a success. */
export class RefusedAnswer extends Error {
  constructor(readonly envelope: ApiResponse) {
    super(failureReason(envelope))
  }
}

/**
 * Runs loads and keeps the status: the newest load wins, an older answer is dropped.
 * `run` resolves with the value, or undefined when the load failed or was overtaken.
 */
export function useLoadStatus() {
  const status: LoadStatus = { loading: ref(false), error: ref(''), loaded: ref(false) }
  let generation = 0
  async function run<T>(call: () => Promise<T>): Promise<T | undefined> {
    const gen = ++generation
    status.loading.value = true
    try {
      const value = await call()
      if (gen !== generation) return undefined
      status.error.value = ''
      status.loaded.value = true
      return value
    } catch (err) {
      if (gen === generation) status.error.value = err instanceof RefusedAnswer ? err.message : failureReason(err)
      return undefined
    } finally {
      if (gen === generation) status.loading.value = false
    }
  }
  /** Forgets answers still on their way (the list was reset). */
  const invalidate = () => {
    generation++
    status.loading.value = false
  }
  return { ...status, run, invalidate }
}

/** The envelope's data when it is a success; a RefusedAnswer otherwise. */
export function dataOf<T>(res: ApiResponse<T>): T {
  if (!codeIs(res, 0)) throw new RefusedAnswer(res)
  return res.data
}

/** One record or figure loaded from the backend, with its status. */
export function useLoad<T>(fetch: () => Promise<ApiResponse<T>>) {
  const data = shallowRef<T>() as Ref<T | undefined>
  const status = useLoadStatus()
  async function reload(): Promise<void> {
    const value = await status.run(async () => dataOf(await fetch()))
    if (value !== undefined) data.value = value
  }
  return { data, loading: status.loading, error: status.error, loaded: status.loaded, reload }
}
