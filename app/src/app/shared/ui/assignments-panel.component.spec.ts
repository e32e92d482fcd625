/*
 * Checks the two pure functions beside the assignments panel, with no component or server
 * involved. The first test lays each row's form over one shared base and compares the whole
 * request body, so a key that should be left out counts as much as one that is sent. The second
 * checks how a library list is reduced to its levels.
 */
import type { LibraryBook } from '../services/records';
import { assignmentBody, levelsOf } from './assignments-panel.component';

/**
 * Every row starts from this form: no pupils, no whole level, no due day. A row names only what
 * differs, so the level 2 and langue 1 of the last case come from here.
 */
const base = {
  user: 3,
  pupils: [] as number[],
  wholeLevel: false,
  langue: 1,
  level: 2,
  books: ['11', '12'],
  due: '',
  note: '',
};

describe('the assignment editor', () => {
  it.each<[string, Partial<typeof base> & { classe?: number; student?: number }, object]>([
    ['a whole class', { classe: 9 }, { user: 3, classe: 9, books: ['11', '12'], due: null, note: '' }],
    [
      'some pupils of a class',
      { classe: 9, pupils: [4, 5] },
      { user: 3, classe: 9, students: [4, 5], books: ['11', '12'], due: null, note: '' },
    ],
    ['one child', { student: 4 }, { user: 3, students: [4], books: ['11', '12'], due: null, note: '' }],
    [
      'a whole level by a day',
      { classe: 9, wholeLevel: true, due: '2030-01-31', note: 'Vite' },
      { user: 3, classe: 9, level: 2, langue: 1, due: '2030-01-31', note: 'Vite' },
    ],
  ])('sends %s', (_what, form, body) => {
    // The row is spread last so that its values win over the base.
    expect(assignmentBody({ ...base, ...form })).toEqual(body);
  });

  it('lists the levels of the library once each, in their order', () => {
    const at = (id: number, level: number, order: number | string): LibraryBook => ({
      id,
      name: `B${id}`,
      image: '',
      age: '',
      level: { id: level, name: `L${level}`, order },
    });
    // Level 20 comes twice, with order '2' and then 2, and must appear once. Order 10 must sort
    // after 2, which a comparison as text would get wrong.
    expect(levelsOf([at(1, 20, '2'), at(2, 10, 1), at(3, 20, 2), at(4, 30, 10)])).toEqual([
      { id: 10, name: 'L10' },
      { id: 20, name: 'L20' },
      { id: 30, name: 'L30' },
    ]);
  });
});
