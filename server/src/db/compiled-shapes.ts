import { type Compilable, type CompiledQuery, type Kysely } from 'kysely';

// Building a query with Kysely and compiling it to SQL costs more than SQLite takes to run a short
// one: a list's page and its count, built anew on every request, were about a seventh of the
// request. A query whose SQL depends only on which filters are present (its shape) is built
// once per shape with a placeholder wherever a value goes, compiled, and each request puts its
// values in the placeholders' parameters.

/** Compiled as a parameter of the query built once per shape; each run's value comes by `name`. */
export class Placeholder {
  constructor(readonly name: string) {}

  /** A shape is told apart by its placeholders' names, never by values. */
  toJSON(): string {
    return `:${this.name}`;
  }
}

/** A placeholder typed as the value it stands for, for builders that take such values. */
export function placeholder<T>(name: string): T {
  return new Placeholder(name) as unknown as T;
}

/** Shapes kept per database: each a query's text and parameter list. */
const SHAPES_KEPT = 200;

/**
 * A cache of compiled queries by shape. `run(db, shape, build, values)` compiles `build()` once
 * per database and shape (a text that tells every shape apart, such as the JSON of the
 * placeholders' arguments) and runs it with `values` in its placeholders.
 */
export function compiledShapes<Row>() {
  const kept = new WeakMap<Kysely<any>, Map<string, CompiledQuery<Row>>>();

  function compiled(db: Kysely<any>, shape: string, build: () => Compilable<Row>): CompiledQuery<Row> {
    let shapes = kept.get(db);
    if (shapes === undefined) kept.set(db, (shapes = new Map()));
    let query = shapes.get(shape);
    if (query === undefined) {
      query = build().compile();
      if (shapes.size >= SHAPES_KEPT) shapes.delete(shapes.keys().next().value!);
      shapes.set(shape, query);
    }
    return query;
  }

  return async function run(
    db: Kysely<any>,
    shape: string,
    build: () => Compilable<Row>,
    values: Readonly<Record<string, unknown>>,
  ): Promise<Row[]> {
    const query = compiled(db, shape, build);
    const parameters = query.parameters.map((parameter) => {
      if (!(parameter instanceof Placeholder)) return parameter;
      if (!(parameter.name in values)) throw new Error(`no value for the placeholder ${parameter.name}`);
      return values[parameter.name];
    });
    const { rows } = await db.executeQuery<Row>({ ...query, parameters });
    return rows;
  };
}
