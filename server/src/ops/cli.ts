// `npm run backup -- DIR`, `npm run restore -- DIR` and `npm run uploads:sweep [-- --dry-run]`, on
// the database and uploads the server's own settings name (MALL_DB, MALL_UPLOADS).
import { dbPathOf, loadSettings, SettingError } from '../settings.js'
import { backup, BackupError, restore } from './backup.js'
import { sweepCommand } from './sweep.js'

const [command, dir] = process.argv.slice(2)
try {
  const usage = '用法：npm run backup -- <备份目录>，npm run restore -- <备份目录>，npm run uploads:sweep [-- --dry-run]'
  const settings = loadSettings(process.env)
  const places = { dbPath: dbPathOf(process.env), uploadDir: settings.uploadDir }
  // Handled before the directory check because a sweep takes no directory: its flags start in the
  // same argument slot that `dir` is read from.
  if (command === 'sweep') {
    const flags = process.argv.slice(3)
    // One unknown flag refuses the whole command. Otherwise a mistyped `--dryrun` would be ignored
    // and the sweep would delete files for real.
    if (flags.some((f) => f !== '--dry-run')) throw new BackupError(usage)
    for (const line of sweepCommand(places.dbPath, settings, flags.includes('--dry-run'))) console.log(line)
  } else if ((command !== 'backup' && command !== 'restore') || !dir) {
    throw new BackupError(usage)
  } else if (command === 'backup') {
    const m = await backup(places, dir)
    console.log(`已备份 ${places.dbPath}（结构版本 ${m.schemaVersion}）和 ${m.uploads} 个上传文件到 ${dir}`)
  } else {
    const kept = restore(dir, places)
    console.log(`已从 ${dir} 恢复到 ${places.dbPath}`)
    if (kept.keptDb) console.log(`原数据库保留为 ${kept.keptDb}`)
    if (kept.keptUploads) console.log(`原上传文件保留为 ${kept.keptUploads}`)
  }
} catch (err) {
  // Refusals with a message meant for the operator print that message alone and exit with status
  // 1. Other errors are rethrown, so their stack trace stays visible.
  if (err instanceof BackupError || err instanceof SettingError) {
    console.error(err.message)
    process.exit(1)
  }
  throw err
}
