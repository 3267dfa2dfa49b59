/**
 * An operator's import at scale, through the `content` command on a fresh seeded SQLite file: a
 * CSV of 10,000 exchanges (each line its own, filed under a scene, a stage and a category) timed
 * end to end, then a file of 1,000 exchanges with three bad rows, which must be refused whole with
 * their line numbers. Goals: the large file loads whole; the bad file adds nothing and names
 * exactly its three bad rows.
 * Usage: tsx bench/content-import.ts [exchanges, default 10000]
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { goalLine } from './support/goals'
import { benchServerEnv } from './support/serverEnv'

const SCENES = ['日常闲聊', '约会邀约', '关心安慰', '深夜聊天']
const STAGES = ['初识破冰', '暧昧升温', '热恋甜蜜']
const CATEGORIES = ['分享日常', '顺势提问', '日常关心']
const THINGS = ['晚霞', '奶茶', '猫', '雨', '地铁', '咖啡', '书', '电影', '晚饭', '早餐', '公园', '演唱会']

function exchange(i: number): string {
  const thing = THINGS[i % THINGS.length]
  const lines = `她：今天看到了第${i}个${thing}\n我：第${i}个${thing}也被你看见了，它今天运气不错`
  return ['exchange', 'male', `她说：第${i}个${thing}`, `"${lines}"`, '顺着她的分享接一句，再把好运气说给她听。', thing, SCENES[i % 4], STAGES[i % 3], CATEGORIES[i % 3], ''].join(',')
}

const HEADER = 'type,gender,title,lines,explan,tags,scene,stage,category,content'

function run(env: Record<string, string>, file: string): { ms: number; status: number; out: string } {
  const started = performance.now()
  const done = spawnSync('npx', ['tsx', 'server/content/cli.ts', 'import', file], { env: { ...process.env, ...env }, encoding: 'utf8' })
  return { ms: performance.now() - started, status: done.status ?? -1, out: `${done.stdout}${done.stderr}`.trim() }
}

const total = Math.max(100, Number(process.argv[2] ?? 10000) || 10000)
const dir = mkdtempSync(path.join(tmpdir(), 'xuyu-import-'))
try {
  const env = benchServerEnv(dir, { SERVER_LOG_LEVEL: 'silent', DATABASE_URL: '' })
  const large = path.join(dir, 'exchanges.csv')
  writeFileSync(large, [HEADER, ...Array.from({ length: total }, (_, i) => exchange(i + 1))].join('\n') + '\n')
  // a first run seeds the database, so the timed one measures the import alone
  const warm = path.join(dir, 'one.csv')
  writeFileSync(warm, `${HEADER}\n${exchange(total + 1)}\n`)
  run(env, warm)
  const big = run(env, large)
  console.log(big.out)
  console.log(`import of ${total} exchanges: ${(big.ms / 1000).toFixed(2)} s end to end (the command's start included)`)
  goalLine(`the ${total}-exchange file loaded whole`, big.status === 0 && big.out.includes(`added ${total} exchanges`))

  const rows = Array.from({ length: 1000 }, (_, i) => exchange(total + 10 + i))
  // three bad rows: a pressuring line, a scene that does not exist, a line given twice
  rows[99] = 'exchange,male,她说：我不去了,"她：我不去了\n我：你要是真的在乎我就该陪我去",,,,,,'
  rows[499] = ['exchange', 'male', '她说：好困', '"她：好困\n我：那早点睡吧，做个好梦"', '', '', '没有的场景', '', '', ''].join(',')
  rows[899] = rows[0].replace('她说：', '她又说：')
  const bad = path.join(dir, 'bad.csv')
  writeFileSync(bad, [HEADER, ...rows].join('\n') + '\n')
  const refused = run(env, bad)
  console.log(refused.out)
  const lines = [...refused.out.matchAll(/^\s+line (\d+):/gmu)].map((m) => Number(m[1]))
  goalLine(`the file with 3 bad rows refused whole, naming lines ${lines.join(', ')}`, refused.status === 1 && lines.length === 3 && refused.out.includes('nothing was added'))
} finally {
  rmSync(dir, { recursive: true, force: true })
}
