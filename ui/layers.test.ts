// The page program's folders import one way: these read every import of its code and hold the rules.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const UI = import.meta.dirname;

/**
 * Walks the tree depth first and returns full paths. Folders named fixtures are skipped at every
 * level, and so are test and declaration files, so the rules below judge program code alone.
 */
function codeFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'fixtures' ? [] : codeFiles(file);
    return /\.tsx?$/.test(entry.name) && !/\.(test|d)\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/**
 * Package imports give null because they do not start with a dot. For the rest the first candidate
 * that is a real file wins; the isFile check matters for an import such as "../components", where
 * the bare path exists as a folder and the search has to go on to its index file.
 */
function resolveImport(from: string, spec: string): string | null {
  if (!spec.startsWith('.')) return null;
  const base = path.resolve(path.dirname(from), spec);
  const found = [base, `${base}.ts`, `${base}.tsx`, path.join(base, 'index.ts'), path.join(base, 'index.tsx')].find(
    (candidate) => existsSync(candidate) && statSync(candidate).isFile(),
  );
  return found ?? null;
}

/** Every file of the page program and the files of the program it imports, static and dynamic imports alike. */
function importGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>();
  for (const file of codeFiles(UI)) {
    if (file.split(path.sep).includes('testing')) continue;
    // Reads the imports from the source text without building a type-checked program, which keeps
    // the scan cheap.
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    // Drops packages and unresolved paths, which are null, along with files outside this folder.
    const targets = importedFiles.map(({ fileName }) => resolveImport(file, fileName)).filter((target): target is string => target?.startsWith(UI) === true);
    graph.set(file, targets);
  }
  return graph;
}

/** The folder right under ui/ that a file belongs to ("store", "shell", ...), or "" for the entry files. */
function areaOf(file: string): string {
  // "store/engine.ts" gives "store"; "main.tsx" has a single part and gives the empty string.
  const parts = path.relative(UI, file).split(path.sep);
  return parts.length > 1 ? parts[0] : '';
}

const graph = importGraph();
const rel = (file: string) => path.relative(UI, file);

function importsFrom(area: string): string[] {
  return [...graph].flatMap(([file, targets]) => (areaOf(file) === area ? targets.map((target) => `${rel(file)} -> ${rel(target)}`) : []));
}

describe('the layers of the page program', () => {
  it('reads the program: the store, the shell and the page table are among its files', () => {
    // Guards the other rules: with an empty graph they would find no offending import and pass.
    // Pairing the name with the result makes a failure show which file is absent.
    for (const file of ['store/engine.ts', 'shell/AppRoot.tsx', 'app/pageRoutes.tsx', 'main.tsx']) expect([file, graph.has(path.join(UI, file))]).toEqual([file, true]);
  });

  it('keeps the store free of screens, socket and host: it imports only itself and the platform layers', () => {
    const outside = importsFrom('store').filter((line) => !/ -> (store|platform)\//.test(line));
    expect(outside).toEqual([]);
  });

  it('keeps the shell from the pages: it imports neither the table of pages nor a page it lists', () => {
    const table = path.join(UI, 'app', 'pageRoutes.tsx');
    // The pages are whatever the route table imports, minus the shell's own files, so a newly
    // listed page is covered without a change here.
    const pages = new Set(graph.get(table)!.filter((target) => areaOf(target) !== 'shell'));
    // A floor against a table that was read wrongly: with no pages found, the check below would
    // prove much less.
    expect(pages.size).toBeGreaterThan(5);
    const reaching = importsFrom('shell').filter((line) => {
      const target = path.join(UI, line.split(' -> ')[1]);
      return areaOf(target) === 'app' || pages.has(target);
    });
    expect(reaching).toEqual([]);
  });

  it('has no import circle that runs through more than one folder', () => {
    // Strongly connected files (Tarjan): each circle of two or more files, with the folders it crosses.
    const index = new Map<string, number>();
    // The lowest visit number known to be reachable from a file through files still on the stack.
    const low = new Map<string, number>();
    const stack: string[] = [];
    const onStack = new Set<string>();
    const crossing: string[] = [];
    let next = 0;
    const visit = (file: string) => {
      index.set(file, next);
      low.set(file, next);
      next += 1;
      stack.push(file);
      onStack.add(file);
      for (const target of graph.get(file) ?? []) {
        // Targets without an entry of their own, such as files under a testing folder, have no
        // known imports and cannot close a circle.
        if (!graph.has(target)) continue;
        if (!index.has(target)) {
          visit(target);
          low.set(file, Math.min(low.get(file)!, low.get(target)!));
        } else if (onStack.has(target)) {
          // Files already popped belong to a finished group; counting them would lower the number
          // wrongly and hide where this group starts.
          low.set(file, Math.min(low.get(file)!, index.get(target)!));
        }
      }
      // Only the first visited file of a group keeps its own number. If a (0) imports b (1) and b
      // imports a, b drops to 0 and returns here, then a pops both as one circle.
      if (low.get(file) !== index.get(file)) return;
      const circle: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        circle.push(member);
      } while (member !== file);
      const areas = new Set(circle.map(areaOf));
      // Circles inside one folder are allowed, and a group of one file is no circle.
      if (circle.length > 1 && areas.size > 1) crossing.push(`${[...areas].join(', ')}: ${circle.map(rel).sort().join(' ')}`);
    };
    for (const file of graph.keys()) if (!index.has(file)) visit(file);
    expect(crossing).toEqual([]);
  });
});
