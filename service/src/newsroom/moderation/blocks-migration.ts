// Blocks get ids of their own: a reader's id is their credential in the app, so the newsroom
// must not name blocks by it. Existing blocks are kept, and the audit entries written under the
// reader's id are renamed to the id of the block they belong to.
import { type Migration, sql } from 'kysely';

import { isPostgres } from '../../db/connect.ts';
import { type AnyDb, autoId } from '../../db/migration-tools.ts';

const RESOURCE = 'blocked-readers';

type Block = { user_id: number; reason: string; blocked_by: number | null; blocked_at: number };
type Entry = {
  id: number;
  action: string;
  record_id: string;
  before_json: string | null;
  after_json: string | null;
  at: number;
};

/** One stretch of a reader's being blocked: from a "create" entry (or the first entry seen) to
 * its "delete"; `block` is set for the one still in force. */
type Stretch = { start: number; entries: Entry[]; block?: Block };

/** The reader's stretches in the order they began, so the numbers follow the log's order. */
function stretchesOf(entries: Entry[], blocks: Block[]): Stretch[] {
  const stretches: Stretch[] = [];
  const open = new Map<string, Stretch>();
  for (const entry of entries) {
    let stretch = open.get(entry.record_id);
    if (!stretch || entry.action === 'create') {
      stretch = { start: Number(entry.at), entries: [] };
      stretches.push(stretch);
      open.set(entry.record_id, stretch);
    }
    stretch.entries.push(entry);
    if (entry.action === 'delete') open.delete(entry.record_id);
  }
  for (const block of blocks) {
    const stretch = open.get(String(block.user_id));
    if (stretch) stretch.block = block;
    else stretches.push({ start: Number(block.blocked_at), entries: [], block });
  }
  // Stable: stretches that began at the same time keep the log's order.
  return stretches.sort((a, b) => a.start - b.start);
}

/** The record as the entry showed it, with the block's id in place of the reader's. */
function renamed(text: string | null, id: number): string | null {
  if (text === null) return null;
  const value = JSON.parse(text) as unknown;
  if (typeof value !== 'object' || value === null || !('id' in value)) return text;
  return JSON.stringify({ ...value, id });
}

export const readerBlocksMigration: Migration = {
  async up(db: AnyDb) {
    const blocks: Block[] = await db
      .selectFrom('reader_block')
      .select(['user_id', 'reason', 'blocked_by', 'blocked_at'])
      .execute();
    const entries: Entry[] = await db
      .selectFrom('audit_log')
      .select(['id', 'action', 'record_id', 'before_json', 'after_json', 'at'])
      .where('resource', '=', RESOURCE)
      .orderBy('id')
      .execute();
    const stretches = stretchesOf(entries, blocks);

    // Rebuilt rather than altered: SQLite cannot change a table's primary key.
    await autoId(db, db.schema.createTable('reader_block_next'))
      .addColumn('user_id', 'bigint', (c) => c.notNull().references('app_user.id'))
      .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
      .addColumn('blocked_by', 'integer')
      .addColumn('blocked_at', 'bigint', (c) => c.notNull())
      .execute();
    // Every stretch gets a number, those that ended too, so the log's entries of one block stay
    // together and no later block takes a number the log already uses.
    for (const [index, { block }] of stretches.entries()) {
      if (block)
        await db
          .insertInto('reader_block_next')
          .values({ id: index + 1, ...block })
          .execute();
    }
    await db.schema.dropTable('reader_block').execute();
    await db.schema.alterTable('reader_block_next').renameTo('reader_block').execute();
    await db.schema
      .createIndex('reader_block_user')
      .unique()
      .on('reader_block')
      .column('user_id')
      .execute();
    if (stretches.length > 0) await continueNumbersAfter(db, stretches.length);

    for (const [index, stretch] of stretches.entries()) {
      const id = index + 1;
      for (const entry of stretch.entries) {
        await db
          .updateTable('audit_log')
          .set({
            record_id: String(id),
            before_json: renamed(entry.before_json, id),
            after_json: renamed(entry.after_json, id),
          })
          .where('id', '=', entry.id)
          .execute();
      }
    }
  },
};

/** The next block created gets `last + 1`, even where `last` was never a row. */
async function continueNumbersAfter(db: AnyDb, last: number) {
  if (isPostgres(db)) {
    await sql`select setval(pg_get_serial_sequence('reader_block', 'id'), ${last})`.execute(db);
    return;
  }
  await sql`delete from sqlite_sequence where name = 'reader_block'`.execute(db);
  await sql`insert into sqlite_sequence (name, seq) values ('reader_block', ${last})`.execute(db);
}
