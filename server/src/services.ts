import type { Db, Dialect } from './db/index.ts';
import type { CodeBox } from './auth/child-codes.ts';
import type { Mailer } from './mail/mailer.ts';
import type { Settings } from './settings.ts';

export interface Services {
  settings: Settings;
  db: Db;
  dialect: Dialect;
  codes: CodeBox;
  mailer: Mailer;
}
