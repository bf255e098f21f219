// The states and cities a reader can choose.
import type { Db } from '../db/connect.ts';

export async function statesAndCities(db: Db) {
  const [states, cities] = await Promise.all([
    db.selectFrom('state').selectAll().orderBy('sort_order').orderBy('name').execute(),
    db.selectFrom('city').selectAll().orderBy('name').orderBy('id').execute(),
  ]);
  return { states, cities };
}

export async function stateExists(db: Db, stateId: number): Promise<boolean> {
  const state = await db
    .selectFrom('state')
    .select('id')
    .where('id', '=', stateId)
    .executeTakeFirst();
  return state !== undefined;
}

/** The state a city lies in; undefined for an unknown city. */
export async function stateOfCity(db: Db, cityId: number): Promise<number | undefined> {
  const city = await db
    .selectFrom('city')
    .select('state_id')
    .where('id', '=', cityId)
    .executeTakeFirst();
  return city?.state_id;
}
