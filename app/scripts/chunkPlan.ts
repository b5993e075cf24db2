import type { OutputChunk, RolldownOutput } from 'rolldown';

/**
 * Module id → chunk name for the linked screens, read off the automatic split of the same code
 * (which knows what tree shaking leaves of Vant's and the glyphs' barrels): a chunk that only
 * linked screen X loads (of the linked ones) joins "X-parts", one that two or more load joins
 * "linked", or "linked-X-Y" when what X and Y alone share comes to `ownShare` bytes or more; the
 * entry and everything the other screens alone load stay as they are.
 */
export function linkedScreenPlan(output: RolldownOutput['output'], screens: readonly string[], ownShare = Infinity): Map<string, string> {
  const chunks = new Map<string, OutputChunk>();
  for (const c of output) if (c.type === 'chunk') chunks.set(c.fileName, c);
  const entry = new Set([...chunks.values()].filter((c) => c.isEntry).map((c) => c.fileName));
  const screenOf = new Map<string, string>();
  for (const c of chunks.values()) {
    const m = /[\\/]src[\\/]pages[\\/](.+)\.vue$/.exec(c.facadeModuleId ?? '');
    const screen = m?.[1]?.replace(/\\/g, '/');
    if (c.isDynamicEntry && screen && screens.includes(screen)) screenOf.set(c.fileName, screen);
  }
  // what each chunk is loaded by, among the linked screens (their static imports beyond the entry)
  const loadedBy = new Map<string, Set<string>>();
  for (const [file, screen] of screenOf) {
    const stack = [file];
    const seen = new Set<string>();
    while (stack.length) {
      const f = stack.pop()!;
      if (seen.has(f) || entry.has(f)) continue;
      seen.add(f);
      if (!loadedBy.has(f)) loadedBy.set(f, new Set());
      loadedBy.get(f)!.add(screen);
      stack.push(...(chunks.get(f)?.imports ?? []));
    }
  }
  const short = (screen: string) => screen.split('/').pop()!;
  // what the same few linked screens share, when it is a sizeable piece, is a chunk of their own
  // rather than bytes every other linked screen loads for nothing
  const setOf = (by: Set<string>) => [...by].map(short).sort().join('-');
  const shareSize = new Map<string, number>();
  for (const [file, by] of loadedBy) {
    if (screenOf.has(file) || by.size < 2) continue;
    shareSize.set(setOf(by), (shareSize.get(setOf(by)) ?? 0) + chunks.get(file)!.code.length);
  }
  const plan = new Map<string, string>();
  for (const [file, by] of loadedBy) {
    // the views keep their own chunks: moved into a group, a view is no longer its chunk's face,
    // and the split then ships its module helpers as a chunk of their own, the entry's included
    if (screenOf.has(file)) continue;
    const name =
      by.size === 1 ? `${short([...by][0]!)}-parts` : (shareSize.get(setOf(by)) ?? 0) >= ownShare ? `linked-${setOf(by)}` : 'linked';
    for (const id of chunks.get(file)!.moduleIds) plan.set(id, name);
  }
  return plan;
}


const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** `a as b` pairs of an import or export list, as [before, after]. */
const pairs = (list: string) =>
  list
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
    .map((s) => {
      const [before, after = before] = s.split(/\s+as\s+/);
      return [before!, after!] as const;
    });

/**
 * Puts Rolldown's helpers back into the entry: with groups in play Rolldown ships them as a chunk
 * of their own (a few hundred bytes) whenever more than one chunk uses them, and the entry then
 * waits for one more module before it runs. The helpers run inside the entry, which exports them
 * to the chunks that imported them; the preload lists name the entry instead.
 * `files` maps each chunk's file name to its code and is changed in place; false (and nothing
 * changed) when the helpers' chunk or the entry's import of it has not the expected shape.
 */
export function foldHelpersIntoEntry(files: Map<string, string>, entryFile: string, helpersFile: string): boolean {
  const helpers = files.get(helpersFile);
  const entry = files.get(entryFile);
  const base = (f: string) => f.split('/').pop()!;
  const m = helpers === undefined ? null : /^([\s\S]*?)export\s*\{([^}]*)\};?\s*$/.exec(helpers);
  if (!m || entry === undefined) return false;
  // exported name → the helpers' own binding
  const exported = pairs(m[2]!).map(([local, name]) => ({ name, local }));
  const fromHelpers = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*["']\\./${escape(base(helpersFile))}["'];?`, 'g');
  const entryImports = [...entry.matchAll(fromHelpers)];
  if (entryImports.length !== 1) return false;
  const outName = (name: string) => `__rolldown_${name}`;
  if (exported.some(({ name }) => entry.includes(outName(name)))) return false;
  // imported name → the entry's binding
  const bound = new Map(pairs(entryImports[0]![1]!));
  const locals = exported.map(({ name }) => ({ name, local: bound.get(name) ?? outName(name) }));
  const inline =
    `const{${locals.map((l) => `${l.name}:${l.local}`).join(',')}}=` +
    `(()=>{${m[1]}return{${exported.map((e) => `${e.name}:${e.local}`).join(',')}}})();`;
  const asDep = new RegExp(`(["'])${escape(helpersFile)}\\1`, 'g');
  const named = (code: string) => code.replace(asDep, (_all, q: string) => `${q}${entryFile}${q}`);
  files.set(entryFile, named(entry.replace(fromHelpers, () => inline)) + `export{${locals.map((l) => `${l.local} as ${outName(l.name)}`).join(',')}};`);
  for (const [file, code] of files) {
    if (file === entryFile || file === helpersFile) continue;
    const next = named(
      code.replace(fromHelpers, (_all, list: string) => `import{${pairs(list).map(([name, local]) => `${outName(name)} as ${local}`).join(',')}}from"./${base(entryFile)}";`),
    );
    if (next !== code) files.set(file, next);
  }
  return true;
}
