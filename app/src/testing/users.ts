import type { ChildUserRecord, OwnerUserRecord } from '../app/shared/services/records';

// The sign-ins the tab pages' tests start from: a child of the older band, a school and a parent.

export const child: ChildUserRecord = {
  id: 31,
  user_id: 7,
  classe_id: null,
  langue_id: 2,
  age: { id: 4, years_start: 6, name: '6-8' },
  first_name: 'Nina',
  last_name: 'Eto',
};

export const school: OwnerUserRecord = {
  id: 5,
  email: 'head@school.cm',
  email_verified_at: '2024-01-02 10:00:00',
  fisrt_name: 'Ana',
  last_name: 'Bella',
  roles: [{ id: 2, title: 'School' }],
};

export const parent: OwnerUserRecord = { ...school, id: 9, fisrt_name: 'Paul', roles: [{ id: 3, title: 'Parent' }] };
