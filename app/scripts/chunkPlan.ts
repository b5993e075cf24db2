import type { OutputChunk, RolldownOutput } from 'rolldown';

/**
 * Module id → chunk name for the linked screens, read off the automatic split of the same code
 * (which knows what tree shaking leaves of Vant's and the glyphs' barrels): a chunk that only
 * linked screen X loads (of the linked ones) joins X's chunk, one that two or more load joins
 * "linked"; the entry and everything the other screens alone load stay as they are.
 */
export function linkedScreenPlan(output: RolldownOutput['output'], screens: readonly string[]): Map<string, string> {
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
  const plan = new Map<string, string>();
  for (const [file, by] of loadedBy) {
    // the views keep their own chunks: moved into a group, a view is no longer its chunk's face,
    // and the split then ships its module helpers as a chunk of their own, the entry's included
    if (screenOf.has(file)) continue;
    const name = by.size === 1 ? `${[...by][0]!.split('/').pop()!}-parts` : 'linked';
    for (const id of chunks.get(file)!.moduleIds) plan.set(id, name);
  }
  return plan;
}

