// `npm run backup -- DIR` and `npm run restore -- DIR`, on the database and uploads the server's
// own settings name (MALL_DB, MALL_UPLOADS).
import { dbPathOf, loadSettings, SettingError } from '../settings.js'
import { backup, BackupError, restore } from './backup.js'

const [command, dir] = process.argv.slice(2)
try {
  if ((command !== 'backup' && command !== 'restore') || !dir) {
    throw new BackupError('用法：npm run backup -- <备份目录>，npm run restore -- <备份目录>')
  }
  const settings = loadSettings(process.env)
  const places = { dbPath: dbPathOf(process.env), uploadDir: settings.uploadDir }
  if (command === 'backup') {
    const m = await backup(places, dir)
    console.log(`已备份 ${places.dbPath}（结构版本 ${m.schemaVersion}）和 ${m.uploads} 个上传文件到 ${dir}`)
  } else {
    const kept = restore(dir, places)
    console.log(`已从 ${dir} 恢复到 ${places.dbPath}`)
    if (kept.keptDb) console.log(`原数据库保留为 ${kept.keptDb}`)
    if (kept.keptUploads) console.log(`原上传文件保留为 ${kept.keptUploads}`)
  }
} catch (err) {
  if (err instanceof BackupError || err instanceof SettingError) {
    console.error(err.message)
    process.exit(1)
  }
  throw err
}
