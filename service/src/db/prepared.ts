// Hot queries are built and compiled once, then run with each request's values: building a
// Kysely query anew (nodes, visitors, frozen objects) costs more than SQLite takes to answer it.
import { type CompiledQuery, type Kysely, PostgresAdapter, type QueryResult } from 'kysely';

type Values = Record<string, unknown>;

/** Stands for a value given at run time; compiled into the query as a bound parameter. */
class Slot {
  constructor(readonly name: string) {}
}

/** Hands out stand-ins for the named values; typed as the values they stand for. */
export type Slots<V extends Values> = { readonly [K in keyof V]: V[K] };

type Compiled = { query: CompiledQuery<unknown>; slots: (string | undefined)[] };

/**
 * A query compiled once per database (SQLite and PostgreSQL write different SQL) and run with
 * new values each time. `build` receives stand-ins for the values and must use each only where
 * a value is bound (comparisons, inserted values), never in a name.
 */
export function prepared<DB, V extends Values, R>(
  build: (db: Kysely<DB>, values: Slots<V>) => { compile(): CompiledQuery<R> },
) {
  const byDialect = new WeakMap<object, Compiled>();
  return async (db: Kysely<DB>, values: V): Promise<QueryResult<R>> => {
    const adapter = db.getExecutor().adapter;
    let compiled = byDialect.get(adapter);
    if (!compiled) {
      const asked = new Set<string>();
      const stands = new Proxy({} as Slots<V>, {
        get: (_target, name) => {
          asked.add(String(name));
          return new Slot(String(name));
        },
      });
      const query = build(db, stands).compile() as CompiledQuery<unknown>;
      const slots = query.parameters.map((p) => (p instanceof Slot ? p.name : undefined));
      // A stand-in taken and not bound was put where no value goes (or dropped): its value
      // would never reach the query.
      const unbound = [...asked].filter((name) => !slots.includes(name));
      if (unbound.length > 0) {
        throw new Error(`prepared query does not bind ${unbound.join(', ')}`);
      }
      compiled = { query, slots };
      byDialect.set(adapter, compiled);
      if (adapter instanceof PostgresAdapter && !statementNames.has(query.sql)) {
        statementNames.set(query.sql, `hot_${statementNames.size + 1}`);
      }
    }
    const { query, slots } = compiled;
    const parameters = query.parameters.map((p, i) => {
      const name = slots[i];
      if (name === undefined) return p;
      const value = values[name];
      // The drivers would bind undefined as null (or fail late): a missing value is a bug.
      if (value === undefined) throw new Error(`prepared query run without ${name}`);
      return value;
    });
    return db.executeQuery<R>({ ...query, parameters } as CompiledQuery<R>);
  };
}

/** PostgreSQL texts of the compiled queries and the names they are prepared under. */
const statementNames = new Map<string, string>();

type Queryable = { query: (...args: never[]) => unknown };

/**
 * Runs the compiled queries on this PostgreSQL connection as named statements: the server parses
 * and plans each once per connection instead of on every run. Other queries pass through.
 */
export function nameStatements(client: Queryable): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  client.query = ((...args: unknown[]) => {
    const [text, values] = args;
    const name = args.length === 2 && typeof text === 'string' && statementNames.get(text);
    return name ? query({ name, text, values }) : query(...args);
  }) as Queryable['query'];
}

/** Marks a statement written as SQL text to run by name too, like the compiled ones: for hot
 * statements whose parsing and planning cost a good share of their time. */
export function serverPrepared(sqlText: string): string {
  if (!statementNames.has(sqlText)) statementNames.set(sqlText, `hot_${statementNames.size + 1}`);
  return sqlText;
}
