import initSqlJs, { type SqlJsStatic } from 'sql.js';

/** Loads the SQLite library. The page passes where its wasm file is served; Node finds it itself. */
export type SqlJsLoader = () => Promise<SqlJsStatic>;

let nodeLoad: Promise<SqlJsStatic> | undefined;

export const loadSqlJsForNode: SqlJsLoader = () => {
  nodeLoad ??= initSqlJs();
  return nodeLoad;
};

export function sqlJsLoaderFor(wasmUrl: string): SqlJsLoader {
  let load: Promise<SqlJsStatic> | undefined;
  return () => {
    load ??= initSqlJs({ locateFile: () => wasmUrl }).catch((error: unknown) => {
      load = undefined;
      throw error;
    });
    return load;
  };
}
