import type { Db } from '../db/index.ts';
import { readCatalog } from '../content/book-folder.ts';
import { importCatalog } from '../content/import.ts';

// The roles the app knows and the membership offers (prices in XAF, validity in days).
export const ROLES = ['Parent', 'School'] as const;
export const OFFERS = [
  { role: 'Parent', name: 'Monthly', price: 2500, periode: 30 },
  { role: 'Parent', name: 'Quarterly', price: 6500, periode: 90 },
  { role: 'Parent', name: 'Yearly', price: 20000, periode: 365 },
  { role: 'School', name: 'One month', price: 60000, periode: 30 },
  { role: 'School', name: 'One term', price: 150000, periode: 90 },
  { role: 'School', name: 'School year', price: 450000, periode: 365 },
] as const;

/**
 * What every database needs, demo or not: roles, offers, and the library
 * catalog's languages, age bands, levels, categories and awards (so that books
 * can be imported into a fresh production database).
 */
export async function seedReference(db: Db, libraryDir: string): Promise<void> {
  await importCatalog(db, await readCatalog(libraryDir));
  for (const title of ROLES) {
    await db
      .insertInto('roles')
      .values({ title })
      .onConflict((oc) => oc.column('title').doNothing())
      .execute();
  }
  const any = await db.selectFrom('offers').select('id').executeTakeFirst();
  if (any) return;
  const roles = await db.selectFrom('roles').select(['id', 'title']).execute();
  const roleId = (t: string) => roles.find((r) => r.title === t)!.id;
  await db
    .insertInto('offers')
    .values(OFFERS.map((o) => ({ role_id: roleId(o.role), name: o.name, price: o.price, periode: o.periode })))
    .execute();
}
