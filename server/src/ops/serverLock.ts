import fs from 'node:fs'
import path from 'node:path'

/**
 * Each server process running on a database file leaves a mark beside it (`<db>.servers/<pid>`),
 * so a restore can tell that the file is in use. Several servers may share one database; a mark
 * whose process is gone (kill -9, a crash) counts for nothing. A restore leaves one too
 * (`<db>.restoring`), which a server starting meanwhile sees. Each side marks first, then looks
 * for the other, so of two starting at once at least one sees the other.
 */
export function serverMarks(dbPath: string): string {
  return `${dbPath}.servers`
}

export function markServer(dbPath: string, pid = process.pid): () => void {
  if (dbPath === ':memory:') return () => {}
  const dir = serverMarks(dbPath)
  fs.mkdirSync(dir, { recursive: true })
  const mark = path.join(dir, String(pid))
  fs.writeFileSync(mark, '')
  return () => {
    fs.rmSync(mark, { force: true })
    try {
      fs.rmdirSync(dir)
    } catch {
      // another server's mark is still there
    }
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (err) {
    // EPERM: it exists, under another user
    return (err as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/** Process ids of the servers running on the database now. */
export function runningServers(dbPath: string): number[] {
  const dir = serverMarks(dbPath)
  if (!fs.existsSync(dir)) return []
  return fs
    .readdirSync(dir)
    .filter((f) => /^\d+$/.test(f))
    .map(Number)
    .filter(alive)
}

function restoreMark(dbPath: string): string {
  return `${dbPath}.restoring`
}

/** The process id of a restore running on the database now, or null. */
export function runningRestore(dbPath: string): number | null {
  let pid: number
  try {
    pid = Number(fs.readFileSync(restoreMark(dbPath), 'utf8'))
  } catch {
    return null
  }
  return Number.isSafeInteger(pid) && pid > 0 && alive(pid) ? pid : null
}

/** Marks a restore as running; null when another live restore holds the mark. */
export function markRestore(dbPath: string, pid = process.pid): (() => void) | null {
  const mark = restoreMark(dbPath)
  fs.mkdirSync(path.dirname(mark), { recursive: true })
  const other = runningRestore(dbPath)
  if (other !== null && other !== pid) return null
  fs.writeFileSync(mark, String(pid))
  return () => fs.rmSync(mark, { force: true })
}
