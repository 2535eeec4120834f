/*
 * Resolves straight away and inserts nothing; `deps` is accepted and set aside.
 */
import type { Deps } from '../plugins/context.js'

export async function seedSites(deps: Deps): Promise<void> {
  void deps
}
