import SQLite from 'better-sqlite3'

/**
 * The disk's commit rate with the product's SQLite settings: one-row write
 * transactions in a loop for the given seconds, one connection. Prints
 * `{"rps":N,"p99":ms}`.
 */
const [file, seconds] = [process.argv[2]!, Number(process.argv[3] ?? 5)]
const db = new SQLite(file)
db.pragma('journal_mode = WAL')
db.pragma('synchronous = FULL')
db.exec('create table if not exists commit_probe (id integer primary key, v text not null)')
const insert = db.prepare('insert into commit_probe (v) values (?)')
const begin = db.prepare('begin immediate')
const commit = db.prepare('commit')
const times: number[] = []
const end = Date.now() + seconds * 1000
while (Date.now() < end) {
  const t = process.hrtime.bigint()
  begin.run()
  insert.run('x'.repeat(200))
  commit.run()
  times.push(Number(process.hrtime.bigint() - t) / 1e6)
}
times.sort((a, b) => a - b)
process.stdout.write(JSON.stringify({ rps: times.length / seconds, p99: times[Math.floor(times.length * 0.99)] ?? 0 }) + '\n')
