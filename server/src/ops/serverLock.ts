import fs from 'node:fs'
import path from 'node:path'

/**
 * Each server process running on a database file leaves a mark beside it (`<db>.servers/<pid>`),
 * so a restore can tell that the file is in use. Several servers may share one database; a mark
 * whose process is gone (kill -9, a crash) counts for nothing.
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
