/*
 * Maps a typed command to one HTTP request and its answer to printed text and an exit status. main
 * deals with the account commands itself and passes everything else to runCli, which finds the
 * entry in Commands, has it build the request, sends it and prints the result. A further API
 * command therefore needs only a table entry. login saves a token under the server's address, and
 * later runs find it only under that same address. Status 0 means done, 1 refused or failed, 2
 * wrongly called.
 */
import { mkdir, writeFile } from 'node:fs/promises'
import { basename, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { loadConfig } from '../infra/config.js'
import { ADMIN_SECRET_HEADER } from '../office/guard.js'
import { createAdminAccount } from './create-admin.js'
import { COMPANY_USAGE, companyCommand } from './company.js'
import { askPassword, forgetSession, readSession, saveSession } from './cli-session.js'
import { checkReport, type CheckResult } from './check-report.js'
import { invocation } from './invocation.js'

/**
 * The operations tool: `npm run ops -- <command> [order id] [--option value]`.
 * It talks to a running server's operations API (/admin) over HTTP, as the
 * office user logged in with `login` (the session is kept in a file of the
 * user's own), or otherwise with the secret of the same settings
 * (ADMIN_SECRET, for automation). `create-admin` writes the first office
 * account into the database itself. docs/ops.md lists the commands.
 */

interface Command {
  /**
   * Shown in the full list, and alone when a needed id is missing.
   */
  usage: string
  help: string
  /** The request this command sends. */
  request(id: string | undefined, o: Options): { method: 'GET' | 'POST'; path: string; body?: Record<string, unknown> }
  /**
   * runCli tests this before it calls request, so the empty-string fallbacks for id in such
   * commands only satisfy the type.
   */
  needsId?: boolean
  /** What to print of the answer's data (default: the JSON). */
  present?(data: unknown, o: Options): Promise<string>
  /** The exit status for an answer that arrived (default 0). */
  status?(data: unknown): number
}

/**
 * Values stay text as typed. An option without a value is stored as an empty string, so its
 * presence has to be tested with "in", not by truth.
 */
type Options = Record<string, string>

/**
 * An option not given stays undefined, which compact later drops. "12.5" gives 12.5, while "12h"
 * gives NaN and throws the UsageError that runCli turns into status 2.
 */
const num = (o: Options, key: string): number | undefined => {
  if (o[key] === undefined) return undefined
  const n = Number(o[key])
  if (!Number.isFinite(n)) throw new UsageError(`--${key} must be a number, got "${o[key]}"`)
  return n
}
/**
 * Encoding keeps the id within one path segment: "a/b" becomes "a%2Fb" and cannot lead to another
 * route.
 */
const order = (id: string | undefined, action: string) => `/admin/orders/${encodeURIComponent(id ?? '')}/${action}`
/**
 * Removes undefined only, so 0 and empty strings are still sent. Without it URLSearchParams would
 * write the word "undefined" into a query.
 */
const compact = (body: Record<string, unknown>) => Object.fromEntries(Object.entries(body).filter(([, v]) => v !== undefined))

/**
 * The key is the word typed on the command line. A request function only describes the call and
 * sends nothing, so an invalid number is found before the server is contacted.
 */
export const Commands: Record<string, Command> = {
  'check-services': {
    usage: 'check-services [--json]',
    help: 'call each configured outside service once with a harmless request and say how it answered (and why not); exits 1 when any fails',
    request: () => ({ method: 'POST', path: '/admin/check-services' }),
    // Tests for the key because a bare --json has an empty string as its value.
    present: async (data, o) => ('json' in o ? JSON.stringify(data, null, 2) : checkReport((data as CheckResult).checks)),
    // The HTTP call succeeds even when a service has failed, so the exit status has to come from
    // the result itself.
    status: (data) => ((data as CheckResult).ok ? 0 : 1),
  },
  orders: {
    usage: 'orders [--status N] [--customer ID] [--limit N]',
    help: 'list orders, newest first',
    request: (_id, o) => {
      // With --limit 5 the path is /admin/orders?limit=5; with no options q.size is 0 and the
      // question mark is left out too.
      const q = new URLSearchParams(compact({ status: o.status, customerId: o.customer, limit: o.limit }) as Record<string, string>)
      return { method: 'GET', path: `/admin/orders${q.size ? `?${q}` : ''}` }
    },
  },
  show: { usage: 'show <order>', help: 'the whole order record', needsId: true, request: (id) => ({ method: 'GET', path: `/admin/orders/${encodeURIComponent(id ?? '')}` }) },
  confirm: { usage: 'confirm <order>', help: 'confirm an order waiting for confirmation (→ 待提机)', needsId: true, request: (id) => ({ method: 'POST', path: order(id, 'confirm') }) },
  'hand-over': {
    usage: 'hand-over <order> [--machine ID] [--start-workhour N] [--work-address T] [--project T] [--work-content T]',
    help: 'confirm the pick-up check of an order whose deposit is paid (→ 合同签订中); default machine: the first idle one',
    needsId: true,
    request: (id, o) => ({
      method: 'POST',
      path: order(id, 'hand-over'),
      body: compact({ machineId: o.machine, startWorkhour: num(o, 'start-workhour'), workAddress: o['work-address'], projectName: o.project, workContent: o['work-content'] }),
    }),
  },
  sign: { usage: 'sign <order>', help: 'record the signed contract (→ 合同签订完成)', needsId: true, request: (id) => ({ method: 'POST', path: order(id, 'sign-contract') }) },
  'finish-pick-up': { usage: 'finish-pick-up <order>', help: 'finish the hand-over (→ 租赁中)', needsId: true, request: (id) => ({ method: 'POST', path: order(id, 'finish-pick-up') }) },
  'price-renewal': {
    usage: 'price-renewal <order> [--amount YUAN]',
    help: 'price and approve the renewal applied for (→ 租赁中（续单支付中）); default: the booking rules',
    needsId: true,
    request: (id, o) => ({ method: 'POST', path: order(id, 'renewal/price'), body: compact({ amount: num(o, 'amount') }) }),
  },
  'reject-renewal': {
    usage: 'reject-renewal <order> [--reason TEXT]',
    help: 'turn a renewal down (→ 租赁中)',
    needsId: true,
    request: (id, o) => ({ method: 'POST', path: order(id, 'renewal/reject'), body: compact({ reason: o.reason }) }),
  },
  'approve-stop': { usage: 'approve-stop <order>', help: 'approve the stop-rent report (报停 已通过)', needsId: true, request: (id) => ({ method: 'POST', path: order(id, 'stop/approve') }) },
  'refuse-stop': {
    usage: 'refuse-stop <order> --reason TEXT',
    help: 'turn the stop-rent report down; the customer may report again',
    needsId: true,
    // A missing --reason is not stopped here: JSON.stringify omits the undefined field and the
    // body goes out as {}.
    request: (id, o) => ({ method: 'POST', path: order(id, 'stop/refuse'), body: { reason: o.reason } }),
  },
  workhours: {
    usage: 'workhours <order> --day YYYY-MM-DD --hours N',
    help: "record (or correct) a day's work hours of a hire",
    needsId: true,
    request: (id, o) => ({ method: 'POST', path: order(id, 'workhours'), body: { day: o.day, hours: num(o, 'hours') } }),
  },
  settle: {
    usage: 'settle <order> --return-workhour N [--return-day YYYY-MM-DD] [--damage YUAN] [--deduction HOURS]',
    help: 'the machine is back: calculate the settlement and hand it to the audit (→ 等待结算审核)',
    needsId: true,
    // The three amounts and the work-hour reading pass through num, while the day is sent as the
    // text typed. Options left out do not appear in the body.
    request: (id, o) => ({
      method: 'POST',
      path: order(id, 'settle'),
      body: compact({ returnWorkhour: num(o, 'return-workhour'), returnDay: o['return-day'], damage: num(o, 'damage'), deduction: num(o, 'deduction') }),
    }),
  },
  audit: {
    usage: 'audit <order> [--damage YUAN]',
    help: 'pass the settlement audit (→ 待支付（订单结算）, or 已完成 when nothing is to pay)',
    needsId: true,
    request: (id, o) => ({ method: 'POST', path: order(id, 'audit'), body: compact({ damage: num(o, 'damage') }) }),
  },
  cancel: {
    usage: 'cancel <order> --reason TEXT',
    help: 'cancel an order before the hire (a paid rental is refunded)',
    needsId: true,
    request: (id, o) => ({ method: 'POST', path: order(id, 'cancel'), body: { reason: o.reason } }),
  },
  advance: { usage: 'advance <order>', help: 'move a demo order one step on with default figures', needsId: true, request: (id) => ({ method: 'POST', path: order(id, 'advance') }) },
  'send-back': {
    usage: 'send-back <order> --reason TEXT',
    help: 'send a settlement back to the site with a reason (stays 等待结算审核 until the staff submit it again)',
    needsId: true,
    request: (id, o) => ({ method: 'POST', path: order(id, 'send-back'), body: { reason: o.reason } }),
  },
  deposits: {
    usage: 'deposits [--limit N]',
    help: 'deposit refund requests waiting for approval, oldest first',
    // An empty --limit counts as not given, so no query is added.
    request: (_id, o) => ({ method: 'GET', path: `/admin/deposits/refund-requests${o.limit ? `?limit=${encodeURIComponent(o.limit)}` : ''}` }),
  },
  'refund-deposit': {
    usage: 'refund-deposit <deposit>',
    help: 'approve a deposit refund request: the deposit goes back through WeChat Pay',
    needsId: true,
    request: (id) => ({ method: 'POST', path: `/admin/deposits/${encodeURIComponent(id ?? '')}/approve-refund` }),
  },
  invoices: {
    usage: 'invoices [--status REQUESTED|ISSUING|ISSUED|FAILED|VOIDED] [--order ID] [--limit N]',
    help: 'electronic invoices, newest first',
    request: (_id, o) => {
      const q = new URLSearchParams(compact({ status: o.status, orderId: o.order, limit: o.limit }) as Record<string, string>)
      return { method: 'GET', path: `/admin/invoices${q.size ? `?${q}` : ''}` }
    },
  },
  'issue-invoice': {
    usage: 'issue-invoice <invoice>',
    help: 'issue a requested invoice (or retry a failed one): the PDF is mailed to the customer',
    needsId: true,
    request: (id) => ({ method: 'POST', path: `/admin/invoices/${encodeURIComponent(id ?? '')}/issue` }),
  },
  'resend-invoice': {
    usage: 'resend-invoice <invoice> [--email ADDRESS]',
    help: 'mail an issued invoice again, to its address or another one',
    needsId: true,
    request: (id, o) => ({ method: 'POST', path: `/admin/invoices/${encodeURIComponent(id ?? '')}/resend`, body: compact({ email: o.email }) }),
  },
  outbox: {
    usage: 'outbox [--limit N]',
    help: "the mail stand-in's outbox: messages sent, newest first",
    request: (_id, o) => ({ method: 'GET', path: `/admin/mail/outbox${o.limit ? `?limit=${encodeURIComponent(o.limit)}` : ''}` }),
  },
  mail: {
    usage: 'mail <message> [--save DIR]',
    help: 'one message of the outbox with its text; --save writes its attachments into DIR',
    needsId: true,
    request: (id) => ({ method: 'GET', path: `/admin/mail/outbox/${encodeURIComponent(id ?? '')}` }),
    async present(data, o) {
      const m = data as { files: { filename: string; base64: string }[] } & Record<string, unknown>
      // The attachments are taken out of what is printed, which keeps their base64 text off the
      // terminal.
      const { files, ...rest } = m
      const saved: string[] = []
      // A bare --save has an empty value and writes nothing.
      if (o.save) {
        await mkdir(o.save, { recursive: true })
        for (const f of files) {
          // Only the last part of the name, so a message cannot write outside DIR.
          const target = join(o.save, basename(f.filename) || 'attachment')
          await writeFile(target, Buffer.from(f.base64, 'base64'))
          saved.push(target)
        }
      }
      return JSON.stringify({ ...rest, ...(o.save ? { saved } : {}) }, null, 2)
    },
  },
}

/**
 * Marks a mistake in the typed options. runCli prints its message and returns 2, while other
 * errors go on to the caller.
 */
export class UsageError extends Error {}

/** Splits "cmd id --key value --flag" into its parts. */
export function parseArgs(argv: string[]): { command: string; id?: string; options: Options } {
  // With no arguments at all the command is help, which leads to the usage text and status 0.
  const [command = 'help', ...rest] = argv
  const options: Options = {}
  const positional: string[] = []
  for (let i = 0; i < rest.length; i++) {
    const a = rest[i]!
    if (a.startsWith('--')) {
      // Three forms are read. "--save=out" is split at its first equals sign, so the value may
      // contain more of them. "--limit 5" takes the next word, and a last or lone "--json" gets an
      // empty string. A value that itself starts with two dashes needs the equals form, and a bare
      // flag before an id would take the id as its value.
      const eq = a.indexOf('=')
      if (eq > 0) options[a.slice(2, eq)] = a.slice(eq + 1)
      else if (i + 1 < rest.length && !rest[i + 1]!.startsWith('--')) options[a.slice(2)] = rest[++i]!
      else options[a.slice(2)] = ''
    } else positional.push(a)
  }
  // Only the first positional word is used; further ones are ignored.
  return { command, id: positional[0], options }
}

/**
 * Text for the usage list only. The commands themselves are run by main, so runCli called directly
 * does not know them.
 */
const AccountCommands = [
  ['create-admin --username NAME --name 姓名 [--mobile M] [--role operations|finance|administrator]', 'create an office account in the database of these settings (asks for the password)'],
  [COMPANY_USAGE, 'show the company profile and what production would refuse in it, or change the fields given, in the database of these settings'],
  ['login <username or mobile>', 'log in as an office user (asks for the password); later commands act as that user'],
  ['logout', 'end the saved session; later commands use ADMIN_SECRET'],
]

export function usage(): string {
  const lines = [...AccountCommands.map(([u, h]) => `  ${u}\n      ${h}`), ...Object.values(Commands).map((c) => `  ${c.usage}\n      ${c.help}`)]
  return [`usage: ${invocation()} <command> [--url http://127.0.0.1:8080]`, '', ...lines].join('\n')
}

/**
 * What runCli needs from outside. Passing it in lets a caller run commands without loading
 * settings and collect the output through print.
 */
export interface CliEnv {
  /**
   * Used unless the command line has a non-empty --url.
   */
  url: string
  secret: string
  /** An office session token; when given it is sent instead of the secret. */
  token?: string
  print: (text: string) => void
}

/** fetch, with a failure to connect told as the server not being reachable, and why. */
async function reach(base: string, url: string, init: RequestInit): Promise<Response> {
  // fetch rejects only when no response arrives, so refusals with an HTTP error status pass
  // through and are handled by the caller. The network's reason is in the error's cause, hence the
  // order code, cause message, own message.
  try {
    return await fetch(url, init)
  } catch (err) {
    const cause = (err as { cause?: { code?: string; message?: string } }).cause
    throw new Error(`cannot reach the server at ${base} (--url, or HOST and PORT): ${cause?.code ?? cause?.message ?? (err as Error).message}`, { cause: err })
  }
}

/** Runs one command; answers the process exit code. */
export async function runCli(argv: string[], env: CliEnv): Promise<number> {
  const { command, id, options } = parseArgs(argv)
  const cmd = Commands[command]
  if (!cmd) {
    env.print(usage())
    // An unknown command prints the same text as help but counts as a wrong call.
    return command === 'help' ? 0 : 2
  }
  if (cmd.needsId && !id) {
    env.print(`usage: ${invocation()} ${cmd.usage}`)
    return 2
  }
  // Only building the request is guarded, as that is where option values are checked.
  let req
  try {
    req = cmd.request(id, options)
  } catch (err) {
    if (err instanceof UsageError) {
      env.print(err.message)
      return 2
    }
    throw err
  }
  // Request paths begin with a slash, so one at the end of the base is removed.
  const base = (options.url || env.url).replace(/\/$/, '')
  // A session token takes the place of the secret, so the two are not sent together. A POST
  // without a body of its own still sends {}, to match its JSON content type.
  const res = await reach(base, base + req.path, {
    method: req.method,
    headers: {
      ...(env.token ? { authorization: `Bearer ${env.token}` } : { [ADMIN_SECRET_HEADER]: env.secret }),
      ...(req.method === 'POST' ? { 'content-type': 'application/json' } : {}),
    },
    body: req.method === 'POST' ? JSON.stringify(req.body ?? {}) : undefined,
  })
  // An answer that is not JSON, such as a proxy's error page, becomes null and is reported with
  // its HTTP status.
  const answer = (await res.json().catch(() => null)) as { code?: number; msg?: string; data?: unknown } | null
  // Success is read from the code in the body, not from the HTTP status.
  if (!answer || answer.code !== 0) {
    env.print(`refused (${res.status}): ${answer?.msg ?? res.statusText}`)
    return 1
  }
  if (cmd.present) env.print(await cmd.present(answer.data, options))
  else env.print(typeof answer.data === 'object' ? JSON.stringify(answer.data, null, 2) : String(answer.data))
  return cmd.status ? cmd.status(answer.data) : 0
}

/** The account commands, then any API command as the saved session's user or with the secret. */
async function main(argv: string[]): Promise<number> {
  const config = loadConfig()
  const { command, id, options } = parseArgs(argv)
  // The server's own listening address (loopback by default); "localhost" may resolve to ::1 first.
  const host = ['0.0.0.0', '::', ''].includes(config.host) ? '127.0.0.1' : config.host
  const url = (options.url || `http://${host.includes(':') ? `[${host}]` : host}:${config.port}`).replace(/\/$/, '')
  const print = (t: string) => console.log(t)
  if (command === 'create-admin') {
    // The prompt is handed over as a function, so nothing is asked until createAdminAccount calls
    // it; true makes it ask twice.
    const r = await createAdminAccount(config, options, () => askPassword(true))
    print(r.ok ? JSON.stringify(r.user, null, 2) : r.message)
    return r.ok ? 0 : 2
  }
  if (command === 'company') {
    const r = await companyCommand(config, options)
    print(r.ok ? r.text : r.message)
    return r.ok ? 0 : 2
  }
  if (command === 'login') {
    if (!id) {
      print(`usage: ${invocation()} login <username or mobile>`)
      return 2
    }
    // The password is awaited while the arguments are built, so it is asked for before the server
    // is contacted.
    const res = await reach(url, `${url}/admin/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login: id, password: await askPassword(false) }),
    })
    const answer = (await res.json().catch(() => null)) as { code?: number; msg?: string; data?: { token: string; user: { name: string; roleLabel: string } } } | null
    if (!answer?.data || answer.code !== 0) {
      print(`refused (${res.status}): ${answer?.msg ?? res.statusText}`)
      return 1
    }
    // Saved only after an accepted log-in, so a refused one leaves an earlier session in place.
    saveSession(config.opsSessionFile, url, answer.data.token)
    print(`logged in as ${answer.data.user.name} (${answer.data.user.roleLabel}) at ${url}`)
    return 0
  }
  // Undefined when nobody is logged in at this address, in which case runCli falls back to the
  // secret.
  const token = readSession(config.opsSessionFile, url)
  if (command === 'logout') {
    // A failed call is ignored so that logging out also works while the server is down; the local
    // token is forgotten either way.
    if (token) await fetch(`${url}/admin/auth/logout`, { method: 'POST', headers: { authorization: `Bearer ${token}` } }).catch(() => null)
    forgetSession(config.opsSessionFile, url)
    print('logged out')
    return 0
  }
  // runCli parses the same arguments again and trims --url in the same way, so the token goes to
  // the address it was saved for.
  return runCli(argv, { url, secret: config.adminSecret, token, print })
}

// True only when this module is the program started, so importing runCli elsewhere does not run a
// command.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // process.exit ends the tool as soon as the status is known, even if something still holds a
  // connection open.
  main(process.argv.slice(2))
    .then((code) => process.exit(code))
    .catch((err: unknown) => {
      console.error(`ops: ${(err as Error).message}`)
      process.exit(1)
    })
}
