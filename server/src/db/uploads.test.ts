/*
 * Checks on a real temporary folder that removing uploads goes on past a failure and returns just
 * the names it could not remove.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { removeUploadFiles } from './uploads.js'

describe('removing upload files after their rows are gone', () => {
  const dirs: string[] = []
  afterEach(() => {
    for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true })
  })

  it('removes what it can and names what it could not, without throwing', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'uploads-'))
    dirs.push(dir)
    fs.writeFileSync(path.join(dir, 'a.png'), 'a')
    // a directory in a file's place cannot be removed without recursion
    fs.mkdirSync(path.join(dir, 'b.png'))
    fs.writeFileSync(path.join(dir, 'b.png', 'inner'), 'x')
    fs.writeFileSync(path.join(dir, 'c.png'), 'c')

    // The missing file counts as removed because of `force`, and the last entry is cut to its base
    // name `c.png`, so only `b.png` is left.
    const left = removeUploadFiles(dir, ['a.png', 'b.png', 'gone.png', '/uploads/c.png'])

    expect(left).toEqual(['b.png'])
    expect(fs.readdirSync(dir).sort()).toEqual(['b.png'])
  })
})
