/*
 * Finds owners by e-mail and sends an unverified one a new verification mail. The search is a
 * plain GET with its text in q, so it changes nothing.
 */
import type { FastifyInstance } from 'fastify';
import { sendVerification } from '../../repo/accounts.ts';
import { ownerById, searchOwners } from '../../repo/console.ts';
import { action, show } from '../reply.ts';
import { ownersView } from '../views/owners.ts';

export async function ownerPages(admin: FastifyInstance) {
  const { db, settings, mailer } = admin.services;
  const outbox = { mailer, publicUrl: settings.publicUrl };

  admin.get('/owners', async (req, reply) => {
    const raw = (req.query as { q?: unknown }).q;
    // A repeated q arrives as an array and counts as no search; longer text is cut to 200
    // characters.
    const q = typeof raw === 'string' ? raw.slice(0, 200) : '';
    // An empty search skips the query, so the page opens with just its form.
    const rows = q ? await searchOwners(db, q) : [];
    return show(req, reply, 'Owners', ownersView(q, rows, req.operator!.csrf), '/admin/owners');
  });
  action(admin, '/owners/:id/resend', 'resend verification', '/admin/owners', async (trx, id) => {
    const o = await ownerById(trx, id);
    // The owner may have verified since the page was drawn with its button, so the state is read
    // again here.
    if (!o || o.email_verified_at !== null) return null;
    await sendVerification(trx, outbox, o.id, o.email, o.first_name);
    return `Verification sent again to ${o.email}`;
  });
}
