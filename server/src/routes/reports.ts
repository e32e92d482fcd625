import { OWNER, PARENT, SCHOOL, schemaOf, writes, type RoutePlugin } from '../http/api.ts';
import { ownerOf } from '../http/plugins/session.ts';
import { ok, outcome } from '../http/replies.ts';
import { ownId } from '../repo/access.ts';
import { moveStudent, removeStudent, setStudentLanguage } from '../repo/pupils.ts';
import { classReport, readingHistory, reportOf } from '../repo/reports.ts';

export const reportRoutes: RoutePlugin = async (api) => {
  api.post('/class_report', { schema: schemaOf('class_report'), config: SCHOOL }, async (req) => {
    ownId(ownerOf(req), req.body.user);
    return ok(await classReport(req.db, ownerOf(req), req.body.classe, req.server.services.longRead));
  });

  api.post('/children_report', { schema: schemaOf('children_report'), config: PARENT }, async (req) => {
    ownId(ownerOf(req), req.body.user);
    return ok(await reportOf(req.db, { parentId: ownerOf(req).id }, req.server.services.longRead));
  });

  api.post('/reading_history', { schema: schemaOf('reading_history'), config: OWNER }, async (req) =>
    ok(await readingHistory(req.db, ownerOf(req), req.body.id, req.body.page)),
  );

  api.post('/remove_student', { schema: schemaOf('remove_student'), config: writes(OWNER) }, async (req) =>
    outcome(await removeStudent(req.db, ownerOf(req), req.body.id)),
  );

  api.post('/move_student', { schema: schemaOf('move_student'), config: writes(SCHOOL) }, async (req) =>
    outcome(await moveStudent(req.db, ownerOf(req), req.body.id, req.body.classe)),
  );

  api.post('/edit_student_langue', { schema: schemaOf('edit_student_langue'), config: writes(OWNER) }, async (req) =>
    outcome(await setStudentLanguage(req.db, ownerOf(req), req.body.id, req.body.langue)),
  );
};
