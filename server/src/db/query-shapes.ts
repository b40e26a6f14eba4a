import type { CompiledQuery, Compilable, QueryResult } from 'kysely';
import type { Db } from './database.js';

// A list request builds the same few queries over and over with other values: building and
// compiling them through Kysely cost about as much as SQLite running them. A query shape is built
// once per database with placeholders standing for its values; a request then only reads its
// values into the compiled query's parameters.

/**
 * What stands for a database in what is kept per database: its Kysely instance, its
 * transactions and single connections (`db.connection()`) share one adapter.
 */
export const databaseKey = (db: Db): object => db.getExecutor().adapter;

/** More shapes than this per query and database start the map afresh. */
const SHAPES_KEPT = 2000;

/** Stands for a value the input supplies, in the parameters of a shape's compiled query. */
class Placeholder<I> {
  constructor(readonly read: (input: I) => unknown) {}
}

/** Returns a placeholder typed as the value it stands for, for the query builder. */
export type PlaceholderOf<I> = <T>(read: (input: I) => T) => T;

/** A placeholder for each item of a list of the input (`items`, the shape's own, tells how many). */
export function placeholdersFor<I, T>(
  items: readonly T[],
  placeholder: PlaceholderOf<I>,
  listOf: (input: I) => readonly T[],
): T[] {
  return items.map((_, index) => placeholder((input) => listOf(input)[index]!));
}

export interface QueryShapes<I, R> {
  /** The query for `input`: compiled once per shape, its parameters read from `input`. */
  compiled(db: Db, input: I): CompiledQuery<R>;
  execute(db: Db, input: I): Promise<QueryResult<R>>;
}

/**
 * Queries whose SQL depends on the input only through `shapeOf(input)`: `build` makes the
 * query of that shape, taking every value from `placeholder` and nothing but the shape from
 * the input (which filters there are, how many ids a list holds).
 */
export function queryShapes<I, R>(
  shapeOf: (input: I) => string,
  build: (db: Db, input: I, placeholder: PlaceholderOf<I>) => Compilable<R>,
): QueryShapes<I, R> {
  const placeholder: PlaceholderOf<I> = (read) => new Placeholder(read) as never;
  const compiledByDb = new WeakMap<object, Map<string, CompiledQuery<R>>>();
  const compiled = (db: Db, input: I): CompiledQuery<R> => {
    let shapes = compiledByDb.get(databaseKey(db));
    if (shapes === undefined) compiledByDb.set(databaseKey(db), (shapes = new Map()));
    const shape = shapeOf(input);
    let query = shapes.get(shape);
    if (query === undefined) {
      query = build(db, input, placeholder).compile();
      // The shapes are bounded by the filters and list lengths the interfaces accept.
      if (shapes.size >= SHAPES_KEPT) shapes.clear();
      shapes.set(shape, query);
    }
    const { parameters } = query;
    const values = new Array<unknown>(parameters.length);
    for (let index = 0; index < parameters.length; index += 1) {
      const parameter = parameters[index];
      values[index] = parameter instanceof Placeholder ? parameter.read(input) : parameter;
    }
    return { ...query, parameters: values };
  };
  return { compiled, execute: (db, input) => db.executeQuery(compiled(db, input)) };
}
