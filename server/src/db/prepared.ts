// Queries on the hot path of every signed-in request (the session, the resident's bindings) are built and compiled
// once per dialect and then only run with new values: building a query costs several times what SQLite needs
// to run one of these.
import type { Compilable, CompiledQuery, Kysely } from 'kysely';
import { isPostgres } from './dialect.js';

/** A value a prepared query takes: bound as a parameter, never part of its text. */
export type Arg = string | number | null;

interface Shape {
  compiled: CompiledQuery;
  /** For each parameter of the compiled query, the argument it is, or -1 for a constant of the query. */
  slots: number[];
}

const placeholder = (i: number) => `\u0000prepared-arg-${i}\u0000`;

/**
 * Makes `build` a query that is built once per dialect. `build` must use each argument only as a compared or
 * inserted value (never in a branch, a list or a limit), so that the same text serves every call; a builder that
 * does otherwise is refused at its first call.
 */
export function prepared<DB, A extends Arg[], R>(
  arity: A['length'],
  build: (db: Kysely<DB>, ...args: A) => Compilable<R>,
): (db: Kysely<DB>, ...args: A) => Promise<R[]> {
  const shapes = new Map<boolean, Shape>();
  const shapeFor = (db: Kysely<DB>): Shape => {
    const postgres = isPostgres(db);
    let shape = shapes.get(postgres);
    if (!shape) {
      const placeholders = Array.from({ length: arity }, (_, i) => placeholder(i)) as A;
      const compiled = build(db, ...placeholders).compile();
      const slots = compiled.parameters.map((p) => placeholders.indexOf(p as string));
      for (let i = 0; i < arity; i++) {
        if (slots.filter((s) => s === i).length !== 1) throw new Error(`Prepared query uses argument ${i} not once`);
      }
      shape = { compiled, slots };
      shapes.set(postgres, shape);
    }
    return shape;
  };
  return async (db, ...args) => {
    const { compiled, slots } = shapeFor(db);
    const parameters = slots.map((slot, i) => (slot === -1 ? compiled.parameters[i] : args[slot]));
    const { rows } = await db.executeQuery<R>({ ...compiled, parameters });
    return rows;
  };
}
