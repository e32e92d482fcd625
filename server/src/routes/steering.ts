import { CHILD, OWNER, schemaOf, writes, type RoutePlugin } from '../http/api.ts';
import { childOf, ownerOf } from '../http/plugins/session.ts';
import { ok, outcome } from '../http/replies.ts';
import { toId } from '../errors.ts';
import { ownChild } from '../repo/access.ts';
import * as assignments from '../repo/assignments.ts';
import { libraryForOwners } from '../repo/library.ts';
import * as messages from '../repo/messages.ts';

/** What owners give their children: books to read by a day, and messages with stars. */
export const steeringRoutes: RoutePlugin = async (api) => {
  const { settings, caches } = api.services;

  api.post('/library_books', { schema: schemaOf('library_books'), config: OWNER }, async (req) =>
    ok(await libraryForOwners(req.db, toId(req.body.langue) ?? -1)),
  );

  api.post('/get_assignments', { schema: schemaOf('get_assignments'), config: OWNER }, async (req) =>
    ok(await assignments.assignmentsOf(req.db, ownerOf(req), req.body)),
  );

  api.post('/add_assignment', { schema: schemaOf('add_assignment'), config: writes(OWNER) }, async (req) =>
    outcome(await assignments.addAssignment(req.db, ownerOf(req), req.body)),
  );

  api.post('/edit_assignment', { schema: schemaOf('edit_assignment'), config: writes(OWNER) }, async (req) =>
    ok(await assignments.editAssignment(req.db, ownerOf(req), req.body)),
  );

  api.post('/delete_assignment', { schema: schemaOf('delete_assignment'), config: writes(OWNER) }, async (req) =>
    ok(await assignments.deleteAssignment(req.db, ownerOf(req), req.body.id)),
  );

  api.post('/assignment_report', { schema: schemaOf('assignment_report'), config: OWNER }, async (req) =>
    ok(await assignments.assignmentReport(req.db, ownerOf(req), req.body)),
  );

  api.post('/myassignments', { schema: schemaOf('myassignments'), config: CHILD }, async (req) => {
    ownChild(childOf(req), req.body.student);
    return ok(await assignments.childAssignments(req.db, { settings, caches, childId: childOf(req).id }, childOf(req)));
  });

  api.post('/send_message', { schema: schemaOf('send_message'), config: writes(OWNER) }, async (req) =>
    outcome(await messages.sendMessage(req.db, ownerOf(req), req.body)),
  );

  api.post('/get_messages', { schema: schemaOf('get_messages'), config: OWNER }, async (req) =>
    ok(await messages.messagesSent(req.db, ownerOf(req), req.body.student)),
  );

  api.post('/mymessages', { schema: schemaOf('mymessages'), config: CHILD }, async (req) => {
    ownChild(childOf(req), req.body.student);
    return ok(await messages.childMessages(req.db, childOf(req)));
  });

  api.post('/read_message', { schema: schemaOf('read_message'), config: writes(CHILD) }, async (req) => {
    ownChild(childOf(req), req.body.student);
    return ok(await messages.readMessage(req.db, childOf(req), req.body.id));
  });
};
