/*
 * Lists the orders that wait and the memberships that run, and lets an operator activate or refuse
 * an order. The pages read through db, while the two actions work on the handle that action passes
 * them.
 */
import type { FastifyInstance } from 'fastify';
import { activateOrder, refuseOrder, runningMemberships, waitingOrders } from '../../repo/console.ts';
import { action, show } from '../reply.ts';
import { membershipsView, ordersView } from '../views/memberships.ts';

export async function membershipPages(admin: FastifyInstance) {
  const { db } = admin.services;

  admin.get('/orders', async (req, reply) =>
    show(
      req,
      reply,
      'Orders waiting for activation',
      ordersView(await waitingOrders(db), req.operator!.csrf),
      '/admin/orders',
    ),
  );
  // A callback returns the note for the operator, or null when the repo call reports no success.
  // The path lacks the /admin that the buttons of ordersView post to.
  action(admin, '/orders/:id/activate', 'activate order', '/admin/orders', async (trx, id) =>
    (await activateOrder(trx, id)) ? `Order ${id} activated; it runs from now` : null,
  );
  action(admin, '/orders/:id/refuse', 'refuse order', '/admin/orders', async (trx, id) =>
    (await refuseOrder(trx, id)) ? `Order ${id} refused` : null,
  );

  admin.get('/memberships', async (req, reply) =>
    show(req, reply, 'Memberships', membershipsView(await runningMemberships(db)), '/admin/memberships'),
  );
}
