// Demo accounts, loaded only on a fresh database when the SEED setting is on
// (the default for `npm start` and the browser tests). A real deployment
// starts with SEED=false and gets its owners through registration; these
// names, codes and passwords are sample data, never a way in to a live system.

export interface DemoChild {
  username: string;
  code: string;
  first_name: string;
  last_name: string;
  /** Age band slug of the catalog. */
  age: string;
  /** Book language code; null for a test account. */
  langue: 'en' | 'fr' | null;
  description: string;
}

export interface DemoOwner {
  email: string;
  password: string;
  fisrt_name: string;
  last_name: string;
  phone: string;
  role: 'School' | 'Parent';
  description: string;
}

export const DEMO_ACCOUNTS = {
  school: {
    email: 'school@example.com',
    password: 'demo-school-2026',
    fisrt_name: 'Grace',
    last_name: 'Mbarga',
    phone: '+237 6 71 00 00 01',
    role: 'School',
    description:
      'A school with two classes: "CP A" (nearly full, active membership) and "CE1 B" (membership ordered, not activated)',
  },
  parent: {
    email: 'parent@example.com',
    password: 'demo-parent-2026',
    fisrt_name: 'Paul',
    last_name: 'Nkodo',
    phone: '+237 6 71 00 00 02',
    role: 'Parent',
    description: 'A parent with two children (one active, one expired membership) and a test account',
  },
  youngReader: {
    username: 'lina',
    code: '1111',
    first_name: 'Lina',
    last_name: 'Ebode',
    age: '3-5',
    langue: 'en',
    description: 'A pupil of CP A in the youngest age band: opens straight on the books of her age band',
  },
  olderChild: {
    username: 'marc',
    code: '2222',
    first_name: 'Marc',
    last_name: 'Owona',
    age: '8-10',
    langue: 'en',
    description: 'A pupil of CP A aged 8-10 with some reading history, points and awards',
  },
  frenchChild: {
    username: 'awa',
    code: '3333',
    first_name: 'Awa',
    last_name: 'Nkodo',
    age: '6-7',
    langue: 'fr',
    description: "The parent's child with an active membership, reading in French",
  },
  expiredChild: {
    username: 'jules',
    code: '4444',
    first_name: 'Jules',
    last_name: 'Nkodo',
    age: '8-10',
    langue: 'en',
    description: "The parent's child whose membership has expired: the login refuses him",
  },
  notActivatedChild: {
    username: 'ines',
    code: '5555',
    first_name: 'Ines',
    last_name: 'Fouda',
    age: '6-7',
    langue: 'en',
    description: 'A pupil of CE1 B, whose class membership is not activated yet: the login refuses her',
  },
  testChild: {
    username: 'test-cpa',
    code: '6666',
    first_name: 'Test',
    last_name: 'Account',
    age: '6-7',
    langue: null,
    description: 'The test account of CP A: sees the sample books',
  },
  parentTestChild: {
    username: 'test-nkodo',
    code: '7777',
    first_name: 'Test',
    last_name: 'Account',
    age: '6-7',
    langue: null,
    description: "The parent's test account: sees the sample books",
  },
} as const satisfies Record<string, DemoChild | DemoOwner>;

/** Seats of the nearly full class and how many pupils it holds. */
export const DEMO_CLASS = { name: 'CP A', seats: 30, pupils: 28 } as const;
export const DEMO_SECOND_CLASS = { name: 'CE1 B', seats: 30 } as const;

/** One line per demo sign-in, for `npm start` to print. */
export function demoSignIns(): string[] {
  return Object.values(DEMO_ACCOUNTS).map((a) =>
    'email' in a
      ? `  ${a.role.padEnd(6)} ${a.email} / ${a.password}  (${a.description})`
      : `  child  ${a.username} / ${a.code}  (${a.description})`,
  );
}
