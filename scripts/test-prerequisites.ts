// Runs before `npm test`: makes sure this machine has what the tests need beyond npm packages.
// As root on Debian it installs what is missing with apt-get; anywhere else it stops at once and
// names the one command to run.
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'
import { pathToFileURL } from 'node:url'

export interface Prerequisite {
  /** What the tests use it for, as the message names it. */
  readonly what: string
  /** The Debian package that brings it. */
  readonly debianPackage: string
  readonly present: () => boolean
}

function onPath(command: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${command}`], { stdio: 'ignore' }).status === 0
}

/** The bin folders of Debian's PostgreSQL versions that hold the cluster programs. */
function debianPostgresBins(root = '/usr/lib/postgresql'): string[] {
  if (!existsSync(root)) return []
  return readdirSync(root)
    .map((version) => `${root}/${version}/bin`)
    .filter((bin) => existsSync(`${bin}/initdb`) && existsSync(`${bin}/pg_ctl`))
}

let fontList: string | undefined
function fonts(): string {
  if (fontList === undefined) {
    try {
      fontList = execFileSync('fc-list', [':', 'family'], { encoding: 'utf8' })
    } catch {
      fontList = ''
    }
  }
  return fontList
}

export const prerequisites: readonly Prerequisite[] = [
  {
    what: 'Chromium (the browser tests)',
    debianPackage: 'chromium',
    present: () =>
      (process.env.CHROMIUM_PATH ? existsSync(process.env.CHROMIUM_PATH) : false) ||
      existsSync('/usr/bin/chromium') ||
      onPath('chromium'),
  },
  {
    what: 'CJK fonts (pages and pictures draw Chinese text)',
    debianPackage: 'fonts-noto-cjk',
    present: () => /noto\s*(sans|serif)\s*cjk/i.test(fonts()),
  },
  {
    what: 'PostgreSQL (the server tests run on it too, in a throwaway cluster)',
    debianPackage: 'postgresql',
    // the server's programs, not a folder a removed package may leave behind
    present: () => Boolean(process.env.TEST_DATABASE_URL) || debianPostgresBins().length > 0 || onPath('initdb'),
  },
  {
    what: 'the colour emoji font (pictures draw emoji faces)',
    debianPackage: 'fonts-noto-color-emoji',
    present: () => /noto color emoji/i.test(fonts()),
  },
]

export function missing(list: readonly Prerequisite[] = prerequisites): Prerequisite[] {
  return list.filter((p) => !p.present())
}

export function installCommand(packages: readonly string[]): string {
  return `sudo apt-get update && sudo apt-get install -y ${packages.join(' ')}`
}

function canInstall(): boolean {
  return process.getuid?.() === 0 && existsSync('/etc/debian_version') && onPath('apt-get')
}

function main(): void {
  const absent = missing()
  if (absent.length === 0) return
  const packages = absent.map((p) => p.debianPackage)
  for (const p of absent) console.log(`test prerequisites: missing ${p.what} (${p.debianPackage})`)
  if (!canInstall()) {
    console.error(`test prerequisites: run this first, then npm test again:\n  ${installCommand(packages)}`)
    process.exit(1)
  }
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
  console.log(`test prerequisites: installing ${packages.join(' ')} with apt-get`)
  execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env })
  execFileSync('apt-get', ['install', '-y', '-qq', ...packages], { stdio: ['ignore', 'ignore', 'inherit'], env })
  fontList = undefined
  const still = missing()
  if (still.length > 0) {
    console.error(`test prerequisites: still missing after apt-get: ${still.map((p) => p.debianPackage).join(' ')}`)
    process.exit(1)
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main()
