import type Database from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import type { BrowserContext, Page } from '@playwright/test';

import type { Database as Tables } from '../../server/src/db/schema';
import { recountPupils } from '../../server/src/repo/pupil-counts';

import { expect, storageKey } from './fixtures';

// What the tests of the app with no network share.

/** The browser's own reports of requests that found no network: all an offline test may leave behind. */
export const offlineErrors = /ERR_INTERNET_DISCONNECTED|ERR_CONNECTION_REFUSED|Failed to load|Failed to fetch|net::ERR/;

/** The writes a child's outbox holds on the device. */
export const outboxOf = (page: Page, childId: number) =>
  page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? '[]') as { path: string; body: Record<string, unknown> }[],
    storageKey(`outbox_${childId}`),
  );

/**
 * Signs a child in on the child login and gives the child's id, from the
 * database: the login reply's body may be gone once the app has moved on.
 */
export async function signInOnLogin(
  page: Page,
  db: Database.Database,
  who: { username: string; code: string },
): Promise<number> {
  await page.locator('app-login ion-input[name=username] input').fill(who.username);
  await page.locator('app-login ion-input[name=password] input').fill(who.code);
  await page.locator('app-login .login-now').click();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  return (db.prepare('select id from children where username = ?').get(who.username) as { id: number }).id;
}

/** A clean slate: the child has no marks, so each mark a test makes is the first of its kind. Gives the child's count of scores. */
export async function withoutMarks(db: Database.Database, childId: number): Promise<number> {
  db.prepare('delete from marks where child_id = ?').run(childId);
  db.prepare('delete from child_marks where child_id = ?').run(childId);
  await recountChild(db, childId);
  return (db.prepare('select count(*) as n from scores where child_id = ?').get(childId) as { n: number }).n;
}

/** A quiz as its reply lists it (the field names are the server's). */
export interface Question {
  title: string;
  anwsers: { choose: number | string }[];
}

/** Answers every question of the open quiz rightly, finishes it, and checks the full score. */
export async function answerAll(page: Page, quiz: Question[]): Promise<void> {
  for (const [i, q] of quiz.entries()) {
    await expect(page.locator('app-quiz .question .title')).toHaveText(q.title);
    await page
      .locator('app-quiz .answer')
      .nth(q.anwsers.findIndex((a) => String(a.choose) === '1'))
      .click();
    if (i < quiz.length - 1) await page.locator('app-quiz .step.next').click();
  }
  await page.locator('app-quiz .step.finished').click();
  await expect(page.locator('app-quiz app-result-card .score')).toHaveText(`${quiz.length} / ${quiz.length}`);
}

/**
 * No network: the browser's offline mode, and every request that still
 * reached for the server (a worker started again meanwhile) refused as well.
 */
export async function network(context: BrowserContext, on: boolean) {
  if (on) {
    await context.unrouteAll();
    await context.setOffline(false);
  } else {
    await context.setOffline(true);
    await context.route('**/*', (route) => route.abort('internetdisconnected'));
  }
}

/**
 * The class report reads per-pupil counts the server keeps with each of its
 * own writes; a test that changes a child's marks behind its back counts them
 * again, or the report of a later test on the same server reads stale figures.
 */
export async function recountChild(db: Database.Database, childId: number): Promise<void> {
  // Through the server's own recount, on this handle (never destroyed: that would close it).
  const kysely = new Kysely<Tables>({ dialect: new SqliteDialect({ database: db }) });
  await recountPupils(kysely, { child: childId });
}
