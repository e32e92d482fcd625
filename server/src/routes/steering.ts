/*
 * Connects the two sides of guidance: owners write assignments and messages, and children read
 * their own. Owner routes pass the session's owner with the body or an id from it to the
 * repository. Child routes first check the student id in the body against the session and then
 * query as that child. Adding an assignment and sending a message may be refused, so those two
 * answer through outcome.
 */
import { routesOf, type RoutePlugin } from '../http/api.ts';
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
  const route = routesOf(api);

  // A missing or unreadable language becomes -1 here, so the repository receives a number in
  // either case.
  route('library_books', async (req) => ok(await libraryForOwners(req.db, toId(req.body.langue) ?? -1)));

  route('get_assignments', async (req) => ok(await assignments.assignmentsOf(req.db, ownerOf(req), req.body)));

  route('add_assignment', async (req) => outcome(await assignments.addAssignment(req.db, ownerOf(req), req.body)));

  route('edit_assignment', async (req) => ok(await assignments.editAssignment(req.db, ownerOf(req), req.body)));

  route('delete_assignment', async (req) => ok(await assignments.deleteAssignment(req.db, ownerOf(req), req.body.id)));

  route('assignment_report', async (req) => ok(await assignments.assignmentReport(req.db, ownerOf(req), req.body)));

  route('myassignments', async (req) => {
    ownChild(childOf(req), req.body.student);
    // Takes a reader of the same shape as the library routes build, with the child and session
    // ids, and the caller itself as a separate argument.
    return ok(
      await assignments.childAssignments(
        req.db,
        { settings, caches, childId: childOf(req).id, sessionId: childOf(req).sessionId },
        childOf(req),
      ),
    );
  });

  route('send_message', async (req) => outcome(await messages.sendMessage(req.db, ownerOf(req), req.body)));

  // Lists what this owner sent, narrowed by the student in the body; the child's view is
  // mymessages below.
  route('get_messages', async (req) => ok(await messages.messagesSent(req.db, ownerOf(req), req.body.student)));

  route('mymessages', async (req) => {
    ownChild(childOf(req), req.body.student);
    return ok(await messages.childMessages(req.db, childOf(req)));
  });

  route('read_message', async (req) => {
    ownChild(childOf(req), req.body.student);
    // The child goes along with the message id, so the repository can tie the message to its
    // reader.
    return ok(await messages.readMessage(req.db, childOf(req), req.body.id));
  });
};
