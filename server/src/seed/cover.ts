/*
 * Resolves without reading or writing anything; `void deps` only marks the parameter as used.
 */
import type { Deps } from '../plugins/context.js'

export async function seedCover(deps: Deps): Promise<void> {
  void deps
}
