/*
 * Resolves without adding any records, leaving `deps` untouched apart from marking it used.
 */
import type { Deps } from '../plugins/context.js'

export async function seedPeople(deps: Deps): Promise<void> {
  void deps
}
