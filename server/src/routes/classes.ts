import { OPEN, OWNER, PARENT, SCHOOL, replyOnly, schemaOf, writes, type RoutePlugin } from '../http/api.ts';
import { ownerOf } from '../http/plugins/session.ts';
import { ok, outcome } from '../http/replies.ts';
import { ownId } from '../repo/access.ts';
import * as classes from '../repo/classes.ts';

export const classRoutes: RoutePlugin = async (api) => {
  const s = api.services;

  api.post('/getstudents', { schema: schemaOf('getstudents'), config: OWNER }, async (req) => {
    ownId(ownerOf(req), req.body.id);
    return ok(await classes.childrenOf(req.db, ownerOf(req)));
  });

  api.post('/get_classes', { schema: schemaOf('get_classes'), config: OWNER }, async (req) => {
    ownId(ownerOf(req), req.body.id);
    return ok(await classes.classesOf(req.db, ownerOf(req).id));
  });

  api.post('/add_classe', { schema: schemaOf('add_classe'), config: writes(SCHOOL) }, async (req) => {
    ownId(ownerOf(req), req.body.user);
    return ok(await classes.addClass(s, req.db, ownerOf(req).id, req.body.name));
  });

  api.post('/get_class_school', { schema: schemaOf('get_class_school'), config: OWNER }, async (req) => {
    ownId(ownerOf(req), req.body.user);
    return ok(await classes.roster(req.db, ownerOf(req), req.body.classe));
  });

  api.post('/edit_classe', { schema: schemaOf('edit_classe'), config: writes(OWNER) }, async (req) =>
    ok(await classes.renameClass(req.db, ownerOf(req), req.body.id, req.body.name)),
  );

  api.post('/delete_classe', { schema: schemaOf('delete_classe'), config: writes(OWNER) }, async (req) => {
    await classes.archiveClass(req.db, ownerOf(req), req.body.id);
    return ok(null);
  });

  api.get('/student_settings', { schema: replyOnly('student_settings'), config: OPEN }, async (req) =>
    ok(await classes.studentSettings(req.db)),
  );

  api.post('/add_student', { schema: schemaOf('add_student'), config: writes(SCHOOL) }, async (req) =>
    outcome(await classes.addPupil(s, req.db, ownerOf(req), req.body.class_id, req.body)),
  );

  api.post('/add_student_parent', { schema: schemaOf('add_student_parent'), config: writes(PARENT) }, async (req) => {
    ownId(ownerOf(req), req.body.user);
    return outcome(await classes.addChild(s, req.db, ownerOf(req), req.body));
  });

  api.post('/get_student', { schema: schemaOf('get_student'), config: OWNER }, async (req) =>
    ok(await classes.studentCard(s, req.db, ownerOf(req), req.body.id)),
  );

  api.post('/edit_student', { schema: schemaOf('edit_student'), config: writes(OWNER) }, async (req) =>
    outcome(await classes.editStudent(s, req.db, ownerOf(req), req.body)),
  );

  api.post('/data_user', { schema: schemaOf('data_user'), config: OWNER }, async (req) => {
    ownId(ownerOf(req), req.body.id);
    return ok(await classes.ownerCounts(req.db, ownerOf(req)));
  });
};
