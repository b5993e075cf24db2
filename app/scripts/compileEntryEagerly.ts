// The entry's functions nearly all run while the first screen mounts: marked so, Chromium compiles
// them with the download, off the main thread, instead of one by one as each is first called.
// The launch benchmark's bare page is built with the same mark, so both compile alike.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

export function compileEntryEagerly(): Plugin {
  let outDir = 'dist';
  return {
    name: 'compile-entry-eagerly',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    // on the written file: the mark counts only on the file's first line, where the build's own
    // last rewriting of the chunk puts its code
    writeBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue;
        const file = join(outDir, chunk.fileName);
        writeFileSync(file, `//# allFunctionsCalledOnLoad\n${readFileSync(file, 'utf8')}`);
      }
    },
  };
}
