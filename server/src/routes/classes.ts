/*
 * Lets an owner manage classes and the children in them: list, add, rename, archive, edit and
 * count. Where the body carries the owner's own id, ownId compares it with the session before any
 * query. Routes that name a class or child instead pass the signed-in owner along with that id to
 * the classes repository. Results go out through ok, or through outcome where the repository may
 * refuse.
 */
import { routesOf, type RoutePlugin } from '../http/api.ts';
import { ownerOf } from '../http/plugins/session.ts';
import { ok, outcome } from '../http/replies.ts';
import { ownId } from '../repo/access.ts';
import * as classes from '../repo/classes.ts';

export const classRoutes: RoutePlugin = async (api) => {
  const route = routesOf(api);
  const s = api.services;

  route('getstudents', async (req) => {
    // The result is not used, so a foreign id can stop the route only by throwing; the query below
    // then runs on the session's owner, not on the body's id.
    ownId(ownerOf(req), req.body.id);
    return ok(await classes.childrenOf(req.db, ownerOf(req)));
  });

  route('get_classes', async (req) => {
    ownId(ownerOf(req), req.body.id);
    return ok(await classes.classesOf(req.db, ownerOf(req).id));
  });

  route('add_classe', async (req) => {
    ownId(ownerOf(req), req.body.user);
    // The number of seats comes from the settings, not from the request.
    return ok(await classes.addClass(req.db, s.codes, s.settings.classSeats, ownerOf(req).id, req.body.name));
  });

  route('get_class_school', async (req) => {
    ownId(ownerOf(req), req.body.user);
    return ok(await classes.roster(req.db, ownerOf(req), req.body.classe));
  });

  route('edit_classe', async (req) => ok(await classes.renameClass(req.db, ownerOf(req), req.body.id, req.body.name)));

  route('delete_classe', async (req) => {
    // The class is archived rather than deleted, and the reply carries no data.
    await classes.archiveClass(req.db, ownerOf(req), req.body.id);
    return ok(null);
  });

  route('student_settings', async (req) => ok(await classes.studentSettings(req.db)));

  // The class id goes in separately, while the whole body supplies the pupil's details.
  route('add_student', async (req) =>
    outcome(await classes.addPupil(req.db, s.codes, ownerOf(req), req.body.class_id, req.body)),
  );

  route('add_student_parent', async (req) => {
    ownId(ownerOf(req), req.body.user);
    return outcome(await classes.addChild(req.db, s.codes, ownerOf(req), req.body));
  });

  route('get_student', async (req) => ok(await classes.studentCard(req.db, s.codes, ownerOf(req), req.body.id)));

  route('edit_student', async (req) => outcome(await classes.editStudent(req.db, s.codes, ownerOf(req), req.body)));

  route('data_user', async (req) => {
    ownId(ownerOf(req), req.body.id);
    return ok(await classes.ownerCounts(req.db, ownerOf(req)));
  });
};
