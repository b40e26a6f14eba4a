import { type Expression, type Kysely, type RawBuilder, type SqlBool, sql } from 'kysely';
import type { Db } from '../db/database.js';
import { engineOf } from '../db/dialect.js';
import { containsPattern } from '../merchants/stores-repository.js';

// Everything engine-specific about finding goods by a piece of their title lives here.
//
// Trigrams find any substring of three or more characters: SQLite's FTS5 trigram tokenizer, and
// PostgreSQL's pg_trgm index under ILIKE. Shorter keywords, common in Chinese ("茶", "耳机"), cannot
// go through trigrams, so every character and every pair of neighbouring characters of a title is
// kept in a table of its own, keyed by that gram, on both.

/** Titles are indexed up to this many characters for the short keywords. */
const SHORT_GRAM_REACH = 120;
const POSITIONS = JSON.stringify(Array.from({ length: SHORT_GRAM_REACH }, (_, index) => index + 1));

function gramsOf(row: 'new' | 'old') {
  // Triggers cannot use common table expressions; json_each stands in for a counter.
  return sql.raw(`
    select distinct lower(substr(${row}.title, value, size)), ${row}.id
    from json_each('${POSITIONS}'), (select 1 as size union all select 2)
    where value + size - 1 <= length(${row}.title)`);
}

/** Creates both indexes of the goods titles and the triggers that keep them in step. */
export async function createGoodsTitleIndex(db: Kysely<any>): Promise<void> {
  if (engineOf(db) === 'postgres') return createPostgresTitleIndex(db);
  await sql`create virtual table shop_goods_fts using fts5(
    title, content='shop_goods', content_rowid='id', tokenize='trigram')`.execute(db);
  await sql`create table shop_goods_title_grams (
    gram text not null, goods_id integer not null, primary key (gram, goods_id)) without rowid`.execute(db);
  await sql`create index shop_goods_title_grams_goods on shop_goods_title_grams (goods_id)`.execute(db);
  await sql`create trigger shop_goods_title_insert after insert on shop_goods begin
    insert into shop_goods_fts (rowid, title) values (new.id, new.title);
    insert into shop_goods_title_grams (gram, goods_id) ${gramsOf('new')};
  end`.execute(db);
  await sql`create trigger shop_goods_title_delete after delete on shop_goods begin
    insert into shop_goods_fts (shop_goods_fts, rowid, title) values ('delete', old.id, old.title);
    delete from shop_goods_title_grams where goods_id = old.id;
  end`.execute(db);
  await sql`create trigger shop_goods_title_update after update of title on shop_goods begin
    insert into shop_goods_fts (shop_goods_fts, rowid, title) values ('delete', old.id, old.title);
    insert into shop_goods_fts (rowid, title) values (new.id, new.title);
    delete from shop_goods_title_grams where goods_id = old.id;
    insert into shop_goods_title_grams (gram, goods_id) ${gramsOf('new')};
  end`.execute(db);
  // Goods inserted before the index existed.
  await sql`insert into shop_goods_fts (shop_goods_fts) values ('rebuild')`.execute(db);
  await sql`insert into shop_goods_title_grams (gram, goods_id)
    select distinct lower(substr(goods.title, position.value, size)), goods.id
    from shop_goods as goods, json_each(${POSITIONS}) as position,
      (select 1 as size union all select 2)
    where position.value + size - 1 <= length(goods.title)`.execute(db);
}

async function createPostgresTitleIndex(db: Kysely<any>): Promise<void> {
  await sql`create extension if not exists pg_trgm`.execute(db);
  await sql`create index shop_goods_title_trigrams on shop_goods using gin (title gin_trgm_ops)`.execute(db);
  await sql`create table shop_goods_title_grams (
    gram text not null, goods_id bigint not null, primary key (gram, goods_id))`.execute(db);
  await sql`create index shop_goods_title_grams_goods on shop_goods_title_grams (goods_id)`.execute(db);
  // Like SQLite's lower(), only Latin letters are folded, so both engines find the same goods.
  const grams = (row: string) =>
    sql.raw(`select distinct translate(substr(${row}.title, position, size),
        'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz'), ${row}.id
      from ${row === 'new' ? '' : `${row}, `}generate_series(1, ${SHORT_GRAM_REACH}) as position, (values (1), (2)) as sizes (size)
      where position + size - 1 <= length(${row}.title)`);
  await sql`create function shop_goods_title_grams_refresh() returns trigger language plpgsql as $$
    begin
      if tg_op <> 'INSERT' then delete from shop_goods_title_grams where goods_id = old.id; end if;
      if tg_op <> 'DELETE' then insert into shop_goods_title_grams (gram, goods_id) ${grams('new')}; end if;
      return null;
    end $$`.execute(db);
  await sql`create trigger shop_goods_title_grams_refresh
    after insert or delete or update of title on shop_goods
    for each row execute function shop_goods_title_grams_refresh()`.execute(db);
  await sql`insert into shop_goods_title_grams (gram, goods_id) ${grams('shop_goods')}`.execute(db);
}

/** The gram of a keyword's first one or two characters, Latin letters folded like the grams'. */
function leadingGram(keywords: string): string {
  return [...keywords]
    .slice(0, 2)
    .join('')
    .replace(/[A-Z]/g, (letter) => letter.toLowerCase());
}

/** The ids (`goods_id`) of the goods whose title contains `keywords`, from one of the two indexes. */
function titleMatchIds(db: Kysely<any>, keywords: string): RawBuilder<{ goods_id: number }> {
  if ([...keywords].length <= 2) {
    // Like the trigrams, the grams ignore the case of Latin letters (SQLite's lower() knows no others).
    const gram = keywords.replace(/[A-Z]/g, (letter) => letter.toLowerCase());
    return sql`select goods_id from shop_goods_title_grams where gram = ${gram}`;
  }
  if (engineOf(db) === 'postgres') {
    // pg_trgm makes no trigrams of characters outside its locale's letters (Chinese among them
    // in the C locale), so a Chinese keyword would scan the table: its first two characters'
    // gram finds the candidates, and ILIKE checks the whole keyword on them, one good at a time
    // by its key. Asked for the title itself, the planner would rather take the trigram index,
    // whose keyless condition marks every good; the check is on `title || ''`, which that index
    // cannot serve, and the lateral read's limit keeps it from being flattened into a join that
    // reads every good, so a bounded count stops after its bound of matches.
    return sql`select grams.goods_id from shop_goods_title_grams as grams
      cross join lateral (select 1 from shop_goods as titled
        where titled.id = grams.goods_id and (titled.title || '') ilike ${containsPattern(keywords)} escape '\\'
        limit 1) as titled
      where grams.gram = ${leadingGram(keywords)}`;
  }
  // A quoted phrase: the keywords are matched as they are, never read as query syntax.
  const phrase = `"${keywords.replace(/"/g, '""')}"`;
  return sql`select rowid as goods_id from shop_goods_fts where shop_goods_fts match ${phrase}`;
}

/** The goods whose title contains `keywords`, as a table `matches` of `goods_id`s to drive a query from. */
export function titleMatches(db: Db, keywords: string) {
  return sql<{ goods_id: number }>`(${titleMatchIds(db, keywords)})`.as('matches');
}

/** How many goods' titles contain `keywords`, counting no further than `bound`. */
export async function countTitleMatches(db: Db, keywords: string, bound: number): Promise<number> {
  const { total } = await db
    .selectFrom(sql<{ goods_id: number }>`(${titleMatchIds(db, keywords)} limit ${bound})`.as('matches'))
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .executeTakeFirstOrThrow();
  return Number(total);
}

/**
 * True for the goods whose title contains `keywords`, checked on the row itself: for a walk that
 * already reads each good's row and stops once its page is full.
 */
export function titleHas(db: Db, keywords: string): Expression<SqlBool> {
  const pattern = containsPattern(keywords);
  return engineOf(db) === 'postgres'
    ? sql<SqlBool>`${sql.ref('shop_goods.title')} ilike ${pattern} escape '\\'`
    : sql<SqlBool>`${sql.ref('shop_goods.title')} like ${pattern} escape '\\'`;
}

/**
 * The goods whose title has the keyword's first one or two characters, as a table `matches` of
 * `goods_id`s in id order: a walk of the gram index that stops when its page is full, for a
 * keyword too common to read all its matches. `titleHas` checks the whole keyword on each row.
 */
export function titleGramWalk(db: Db, keywords: string, direction: 'asc' | 'desc') {
  const gram = leadingGram(keywords);
  return db
    .selectFrom('shop_goods_title_grams')
    .select('goods_id')
    .where('gram', '=', gram)
    .orderBy('goods_id', direction)
    .as('matches');
}
