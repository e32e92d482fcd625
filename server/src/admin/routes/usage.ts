/*
 * Serves the usage figures and the audit log, each page drawn from one repo query made anew per
 * request.
 */
import type { FastifyInstance } from 'fastify';
import { usage } from '../../repo/console.ts';
import { auditPage } from '../../repo/operators.ts';
import { show } from '../reply.ts';
import { auditView } from '../views/audit.ts';
import { usageView } from '../views/usage.ts';

/** The pages that only read: usage figures and the audit log. */
export async function readingPages(admin: FastifyInstance) {
  const { db } = admin.services;
  // This is the console's start page: signing in redirects to /admin.
  admin.get('/', async (req, reply) => show(req, reply, 'Usage', usageView(await usage(db)), '/admin'));
  admin.get('/audit', async (req, reply) =>
    show(req, reply, 'Audit log', auditView(await auditPage(db)), '/admin/audit'),
  );
}
