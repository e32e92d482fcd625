/*
 * Gives owners reports on a class or on their own children, a paged reading history, and the means
 * to remove, move or change the language of a pupil. The signed-in owner goes into each repository
 * call.
 */
import { routesOf, type RoutePlugin } from '../http/api.ts';
import { ownerOf } from '../http/plugins/session.ts';
import { ok, outcome } from '../http/replies.ts';
import { ownId } from '../repo/access.ts';
import { moveStudent, removeStudent, setStudentLanguage } from '../repo/pupils.ts';
import { classReport, readingHistory, reportOf } from '../repo/reports.ts';

export const reportRoutes: RoutePlugin = async (api) => {
  const route = routesOf(api);
  route('class_report', async (req) => {
    ownId(ownerOf(req), req.body.user);
    // The longRead service is reached through the request's server, at the time of the call rather
    // than at registration.
    return ok(await classReport(req.db, ownerOf(req), req.body.classe, req.server.services.longRead));
  });

  route('children_report', async (req) => {
    ownId(ownerOf(req), req.body.user);
    // Selects by the owner as parent, where the route above selects by class.
    return ok(await reportOf(req.db, { parentId: ownerOf(req).id }, req.server.services.longRead));
  });

  route('reading_history', async (req) => ok(await readingHistory(req.db, ownerOf(req), req.body.id, req.body.page)));

  route('remove_student', async (req) => outcome(await removeStudent(req.db, ownerOf(req), req.body.id)));

  route('move_student', async (req) => outcome(await moveStudent(req.db, ownerOf(req), req.body.id, req.body.classe)));

  route('edit_student_langue', async (req) =>
    outcome(await setStudentLanguage(req.db, ownerOf(req), req.body.id, req.body.langue)),
  );
};
