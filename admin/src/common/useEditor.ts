import { reactive, ref, watch } from 'vue'
import { ElMessage } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import { problems, type Check } from '@/common/checks'
import { errorText } from '@/common/format'

/**
 * The edit dialog of a master-data table: the form, its checks, the save
 * with the server's message on refusal, and the reload after it.
 */
export function useEditor<F extends Record<string, unknown>>(blank: () => F, checks: Partial<Record<keyof F, Check[]>>, save: (id: string | null, form: F) => Promise<unknown>, reload: () => Promise<void>) {
  const open = ref(false)
  const editing = ref<string | null>(null)
  const form = reactive(blank()) as F
  const errors = ref<Partial<Record<keyof F, string>>>({})
  const serverError = ref('')
  const busy = ref(false)

  // A field marked wrong is checked again as it is typed in, so its mark goes once it is right.
  watch(
    () => ({ ...form }),
    () => {
      const marked = Object.keys(errors.value) as (keyof F)[]
      if (marked.length) errors.value = problems(form, Object.fromEntries(marked.map((k) => [k, checks[k]])) as typeof checks)
    },
  )

  function start(id: string | null, values?: Partial<F>) {
    Object.assign(form, blank(), values ?? {})
    editing.value = id
    errors.value = {}
    serverError.value = ''
    open.value = true
  }

  async function submit(): Promise<boolean> {
    errors.value = problems(form, checks)
    if (Object.keys(errors.value).length) return false
    busy.value = true
    serverError.value = ''
    try {
      await save(editing.value, { ...form })
      ElMessage.success('已保存')
      open.value = false
      await reload()
      return true
    } catch (err) {
      serverError.value = errorText(err)
      return false
    } finally {
      busy.value = false
    }
  }
  return { open, editing, form, errors, serverError, busy, start, submit }
}

/** Runs a table action, with its message and a reload. */
export async function runAction(run: () => Promise<unknown>, done: string, reload: () => Promise<void>): Promise<void> {
  try {
    await run()
    ElMessage.success(done)
    await reload()
  } catch (err) {
    ElMessage.error(errorText(err))
  }
}
