import fs from 'node:fs'
import path from 'node:path'
import { tx, type Db } from './index.js'

/**
 * Every column that can hold an upload's address: a path, our public URL, a JSON list of them or
 * HTML naming one. A new picture column must be named here, or the sweep takes its files.
 */
export const uploadReferences: readonly (readonly [table: string, column: string])[] = [
  // what members save from their own uploads
  ['members', 'avatar'],
  ['shops', 'image'],
  ['window_goods', 'image'],
  // copies taken when an order or a review is made
  ['order_lines', 'goods_img'],
  ['order_reviews', 'goods_img'],
  // the catalogue and the mall's own pages (today generated pictures, but an operator may use uploads)
  ['goods', 'images'],
  ['goods', 'info_html'],
  ['goods_spec_values', 'value_url'],
  ['categories', 'image'],
  ['banners', 'cover'],
  ['banners', 'link'],
  ['live_rooms', 'cover'],
  ['merchants', 'logo'],
  ['help_articles', 'content_html'],
  ['notices', 'content_html'],
  ['documents', 'html'],
  ['vip_fees', 'info_html'],
  ['settings', 'value'],
  ['wx_identities', 'avatar'],
]

const uploadAddress = /\/uploads\/([A-Za-z0-9_-]{1,80}\.(?:jpg|png|gif|webp))/g
/** The names the upload route gives its files: nothing else in the folder is the sweep's to remove. */
const madeName = /^[0-9a-z]{1,12}-[0-9a-f]{24}\.(?:jpg|png|gif|webp)$/

export interface SweepOptions {
  uploadDir: string
  /** An upload younger than this is kept: the member may be about to save it. */
  graceMs: number
  now?: number
  /** Only tell what would go. */
  dryRun?: boolean
  /**
   * Also files in the folder that no upload row names (a crash between writing and recording, or
   * files older than the rows). Off where the folder may be shared (a memory database's temp folder).
   */
  strayFiles?: boolean
}

export interface SweepResult {
  /** Files deleted (or, on a dry run, that would be). */
  files: string[]
  /** Upload rows deleted (or that would be), files or not. */
  rows: number
}

/** The upload names some record refers to. */
export function referencedUploads(db: Db): Set<string> {
  const names = new Set<string>()
  for (const [table, column] of uploadReferences) {
    const values = db.prepare(`SELECT "${column}" FROM "${table}" WHERE "${column}" LIKE '%/uploads/%'`).pluck().all() as unknown[]
    for (const v of values) for (const m of String(v).matchAll(uploadAddress)) names.add(m[1]!)
  }
  return names
}

/**
 * Deletes the uploads no record refers to and older than the grace period, with their rows. The
 * check and the row deletion are one transaction, and a save checks the row in its own, so a
 * picture being saved meanwhile is either seen here or refused there; files go after the commit.
 * Two servers sweeping at once only find less to do.
 */
export function sweepUploads(db: Db, opts: SweepOptions): SweepResult {
  const before = (opts.now ?? Date.now()) - opts.graceMs
  const doomed = tx(db, () => {
    const used = referencedUploads(db)
    const old = (db.prepare('SELECT id, file_name FROM uploads WHERE created_at < ?').all(before) as { id: number; file_name: string }[]).filter(
      (r) => !used.has(r.file_name),
    )
    const files = old.map((r) => r.file_name).filter((n) => madeName.test(n))
    if (opts.strayFiles) files.push(...strayFiles(db, opts.uploadDir, used, before))
    if (!opts.dryRun) {
      const drop = db.prepare('DELETE FROM uploads WHERE id = ?')
      for (const r of old) drop.run(r.id)
    }
    return { files, rows: old.length }
  })
  if (!opts.dryRun) for (const f of doomed.files) fs.rmSync(path.join(opts.uploadDir, f), { force: true })
  return doomed
}

function strayFiles(db: Db, dir: string, used: Set<string>, before: number): string[] {
  let names: string[]
  try {
    names = fs.readdirSync(dir)
  } catch {
    return []
  }
  const known = db.prepare('SELECT 1 FROM uploads WHERE file_name = ?').pluck()
  return names.filter((n) => {
    if (!madeName.test(n) || used.has(n) || known.get(n) !== undefined) return false
    try {
      const st = fs.statSync(path.join(dir, n))
      return st.isFile() && st.mtimeMs < before
    } catch {
      return false
    }
  })
}

interface SweepLog {
  info(obj: object, msg: string): void
  error(obj: object, msg: string): void
}

export interface UploadSweeper {
  runOnce(now?: number): SweepResult | null
  stop(): void
}

/** The server's sweep: once at start, then every `intervalMs` (0: only when asked). */
export function uploadSweeper(db: Db, opts: Omit<SweepOptions, 'now' | 'dryRun'>, log: SweepLog, intervalMs = 3_600_000): UploadSweeper {
  function runOnce(now = Date.now()): SweepResult | null {
    try {
      const r = sweepUploads(db, { ...opts, now })
      if (r.rows > 0 || r.files.length > 0) log.info({ files: r.files.length, rows: r.rows }, 'unused uploads deleted')
      return r
    } catch (err) {
      // a busy database or a folder gone: the next round tries again
      log.error({ error: (err as { code?: string }).code ?? (err as Error).message }, 'upload sweep failed')
      return null
    }
  }
  runOnce()
  const timer = intervalMs > 0 ? setInterval(() => runOnce(), intervalMs) : null
  timer?.unref()
  return {
    runOnce,
    stop() {
      if (timer) clearInterval(timer)
    },
  }
}
