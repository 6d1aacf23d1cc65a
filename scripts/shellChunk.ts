import { relative, resolve } from 'node:path';
import type { Plugin, Rolldown } from 'vite';

type ModuleInfoOf = (id: string) => Rolldown.ModuleInfo | null;

/**
 * Every module that the given roots import statically, the roots included: what runs as soon as
 * they run, each with the module it was first reached from. A module reached only through
 * `import()` is left out, and so is what only it imports.
 */
export function staticClosure(roots: string[], infoOf: ModuleInfoOf): Map<string, string | undefined> {
  const reachedFrom = new Map<string, string | undefined>();
  const queue: [string, string | undefined][] = roots.map((id) => [id, undefined]);
  for (let i = 0; i < queue.length; i++) {
    const [id, from] = queue[i];
    if (reachedFrom.has(id)) continue;
    const info = infoOf(id);
    if (!info) continue;
    reachedFrom.set(id, from);
    for (const next of info.importedIds) if (!reachedFrom.has(next)) queue.push([next, id]);
  }
  return reachedFrom;
}

function importChain(reachedFrom: Map<string, string | undefined>, id: string): string[] {
  const chain: string[] = [];
  for (let at: string | undefined = id; at !== undefined; at = reachedFrom.get(at)) chain.unshift(at);
  return chain;
}

/**
 * The modules of the signed-in shell, read from the module graph once it is complete: what the
 * given root files import statically. The build's chunk group for the shell asks `has(id)`; the
 * graph is known by then, since chunks are planned after the last module is loaded.
 */
export function shellChunk(
  rootFiles: string[],
  {
    keepOut = [],
  }: {
    /** Modules the shell must not hold (what the home does not need); the build stops on one. */
    keepOut?: RegExp[];
  } = {},
): { plugin: Plugin; has: (id: string) => boolean } {
  let roots: string[] = [];
  let root = '';
  let members: Map<string, string | undefined> | undefined;
  const plugin: Plugin = {
    name: 'qv-shell-chunk',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      roots = rootFiles.map((file) => resolve(config.root, file));
    },
    buildStart() {
      members = undefined;
    },
    buildEnd(error) {
      if (error) return;
      const missing = roots.filter((id) => !this.getModuleInfo(id));
      if (missing.length > 0) throw new Error(`shell chunk: not in the build: ${missing.join(', ')}`);
      members = staticClosure(roots, (id) => this.getModuleInfo(id));
      const unwanted = [...members.keys()].find((id) => keepOut.some((re) => re.test(id)));
      if (unwanted) {
        const chain = importChain(members, unwanted).map((id) => relative(root, id));
        throw new Error(`shell chunk: it would hold ${chain.at(-1)}, imported by\n  ${chain.join('\n  → ')}`);
      }
    },
  };
  const has = (id: string) => {
    if (!members) throw new Error('shell chunk: asked before the module graph was complete');
    return members.has(id);
  };
  return { plugin, has };
}
