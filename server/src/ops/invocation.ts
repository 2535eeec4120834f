import { relative } from 'node:path'

/** How the ops tool was started, for its usage lines: the npm script in a checkout, node and the file in a release. */
export const invocation = (script = process.argv[1] ?? ''): string =>
  /\.js$/.test(script) ? `node ${relative(process.cwd(), script) || script}` : 'npm run ops --'
