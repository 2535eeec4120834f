import { inject, provide, reactive, type InjectionKey } from 'vue'
import type { CheckResult } from '@/common/documents/pickup'

/**
 * What the pick-up view's machine block and its footer share while the staff
 * detail is open: the chosen machine, whether the picker or the check screen
 * covers the page (the footer hides then), and the record once checked.
 * The check screen stays mounted once opened, so a refusal never loses it.
 */
export interface PickUpState {
  excavatorId: string
  machineCode: string
  /** The chosen machine's recorded hour meter, when the picker knew it. */
  machineWorkhour: number | null
  picking: boolean
  checking: boolean
  /** The check's result; `profilePending` when its profile step waits for "确认提机". */
  record: (CheckResult & { profilePending: boolean }) | null
}

const PickUpKey: InjectionKey<PickUpState> = Symbol('pick-up')

export const newPickUpState = (): PickUpState => reactive({ excavatorId: '', machineCode: '', machineWorkhour: null, picking: false, checking: false, record: null })

/** The page provides one state for its pick-up view. */
export function providePickUp(): PickUpState {
  const state = newPickUpState()
  provide(PickUpKey, state)
  return state
}

/** The page's state, or a state of this component's own when no page provides one. */
export const usePickUp = (): PickUpState => inject(PickUpKey, null) ?? newPickUpState()
