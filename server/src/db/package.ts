import { createHash } from 'node:crypto'

/**
 * The installable package named by the version record. The demo world has no
 * real build to hand out, so this is a placeholder file made from the version
 * text: big enough for a download progress bar, with a stable size and sha256.
 */
export function demoPackage(version: string): Buffer {
  const line = `Tovamo商城 演示安装包 版本 ${version}。此文件仅用于演示下载与校验，不能安装。\n`
  const unit = Buffer.from(line, 'utf8')
  const target = 256 * 1024
  const copies = Math.ceil(target / unit.length)
  return Buffer.concat(Array.from({ length: copies }, () => unit))
}

export function packageFileName(version: string): string {
  return `tovamo-${version.replace(/[^0-9A-Za-z._-]/g, '')}.apk`
}

export function sha256Hex(buf: Buffer): string {
  return createHash('sha256').update(buf).digest('hex')
}
