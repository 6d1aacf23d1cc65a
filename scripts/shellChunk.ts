import { resolve } from 'node:path';
import type { Plugin, Rolldown } from 'vite';

type ModuleInfoOf = (id: string) => Rolldown.ModuleInfo | null;

/**
 * Every module that the given roots import statically, the roots included: what runs as soon as
 * they run. A module reached only through `import()` is left out, and so is what only it imports.
 */
export function staticClosure(roots: string[], infoOf: ModuleInfoOf): Set<string> {
  const seen = new Set<string>();
  const stack = [...roots];
  while (stack.length > 0) {
    const id = stack.pop()!;
    if (seen.has(id)) continue;
    const info = infoOf(id);
    if (!info) continue;
    seen.add(id);
    stack.push(...info.importedIds);
  }
  return seen;
}

/**
 * The modules of the signed-in shell, read from the module graph once it is complete: what the
 * given root files import statically. The build's chunk group for the shell asks `has(id)`; the
 * graph is known by then, since chunks are planned after the last module is loaded.
 */
export function shellChunk(rootFiles: string[]): { plugin: Plugin; has: (id: string) => boolean } {
  let roots: string[] = [];
  let members: Set<string> | undefined;
  const plugin: Plugin = {
    name: 'qv-shell-chunk',
    apply: 'build',
    configResolved(config) {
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
    },
  };
  const has = (id: string) => {
    if (!members) throw new Error('shell chunk: asked before the module graph was complete');
    return members.has(id);
  };
  return { plugin, has };
}
