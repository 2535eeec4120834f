import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'

/**
 * A release folder lists its files with their sizes in RELEASE (scripts/release.ts). A copy that lost or
 * cut a file would otherwise fail later and obscurely (a page that never loads, a migration missing);
 * this names what is wrong before the server starts. A checkout has no RELEASE file: nothing to check.
 */
export function releaseProblems(releaseRoot: string): string[] {
  const manifest = join(releaseRoot, 'RELEASE')
  if (!existsSync(manifest)) return []
  const problems: string[] = []
  for (const line of readFileSync(manifest, 'utf8').split('\n')) {
    const m = /^(\d+)\t(.+)$/.exec(line)
    if (!m) continue
    const [, size, file] = m
    const path = join(releaseRoot, file!)
    if (!existsSync(path)) problems.push(`${file} is missing`)
    else if (statSync(path).size !== Number(size)) problems.push(`${file} has ${statSync(path).size} bytes, not ${size}`)
  }
  return problems
}

/** One plain message for a release with problems: at most a few files named, then how many more. */
export function releaseMessage(releaseRoot: string, problems: string[]): string {
  const shown = problems.slice(0, 5)
  const more = problems.length > shown.length ? `\n- and ${problems.length - shown.length} more` : ''
  return `the release in ${releaseRoot} is incomplete (copy it again, or unpack its tarball):\n- ${shown.join('\n- ')}${more}`
}
