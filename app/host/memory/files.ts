/** A temporary file of the memory host (picked, downloaded or made by a test). */
export interface MemoryFile {
  path: string
  name: string
  type: string
  content: string | Uint8Array
}

export interface MemoryFiles {
  /** Makes a temporary file and answers its path. */
  add(content: string | Uint8Array, options?: { name?: string; type?: string }): string
  get(path: string): MemoryFile | undefined
  has(path: string): boolean
  paths(): string[]
}

export function createMemoryFiles(): MemoryFiles {
  const files = new Map<string, MemoryFile>()
  let next = 1
  return {
    add(content, options = {}) {
      const name = options.name ?? `file${next}`
      const path = `memory://tmp/${next}/${name}`
      next += 1
      files.set(path, { path, name, type: options.type ?? '', content })
      return path
    },
    get: (path) => files.get(path),
    has: (path) => files.has(path),
    paths: () => [...files.keys()],
  }
}
