import SQLite from 'better-sqlite3';

/**
 * better-sqlite3 12 on Node 24 aborts the process when the garbage collector frees one of its connections or
 * statements while no script is running, as the collections V8 finishes from its own tasks do (when idle, at
 * exit). Node's exit cleanup frees what is still reachable, and does so safely. So nothing of the driver's is ever
 * left to the collector: connections and their statements stay reachable until the process ends. That costs little,
 * as the store prepares one statement per query shape and keeps it.
 */
const keptUntilExit = new Set<object>();

/** A connection whose statements are kept until exit. Pragmas go through `exec`, which makes no statement object. */
export function openSqliteFile(fileName: string, options?: SQLite.Options): SQLite.Database {
  const file = new SQLite(fileName, options);
  keptUntilExit.add(file);
  const prepare = file.prepare.bind(file);
  file.prepare = ((source: string) => {
    const statement = prepare(source);
    keptUntilExit.add(statement);
    return statement;
  }) as SQLite.Database['prepare'];
  return file;
}
