/*
 * Shows archived classes and removed pupils on one page and brings either back by id. Both actions
 * name /admin/restore as their page, though their own paths start with /classes and /pupils.
 */
import type { FastifyInstance } from 'fastify';
import { restoreClass } from '../../repo/classes.ts';
import { archivedClasses } from '../../repo/console.ts';
import { removedPupils, restorePupil } from '../../repo/pupils.ts';
import { action, show } from '../reply.ts';
import { restoreView } from '../views/restore.ts';

export async function restorePages(admin: FastifyInstance) {
  const { db } = admin.services;

  admin.get('/restore', async (req, reply) =>
    show(
      req,
      reply,
      'Restore',
      restoreView(await archivedClasses(db), await removedPupils(db), req.operator!.csrf),
      '/admin/restore',
    ),
  );
  action(admin, '/classes/:id/restore', 'restore class', '/admin/restore', async (trx, id) =>
    (await restoreClass(trx, id)) ? `Class ${id} restored with its pupils` : null,
  );
  // restorePupil answers with a word, so it is compared with 'restored'; a mere truth test would
  // report success for other words too.
  action(admin, '/pupils/:id/restore', 'restore pupil', '/admin/restore', async (trx, id) =>
    (await restorePupil(trx, id)) === 'restored' ? `Pupil ${id} restored` : null,
  );
}
