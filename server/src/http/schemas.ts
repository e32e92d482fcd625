// Reply schemas. The fast serialiser writes only the keys listed here, so no
// hash, code or token leaves by accident; a pre-written text is held to them
// by the tests.

const idOut = { type: ['integer', 'string'] } as const;
const str = { type: 'string' } as const;
const nstr = { type: ['string', 'null'] } as const;
const count = { type: 'integer' } as const;
const obj = (properties: Record<string, object>) => ({ type: 'object', properties }) as const;
const nullable = (s: { type: string; properties: object }) => ({ ...s, type: [s.type, 'null'] });
export const list = (items: object) => ({ type: ['array', 'null'], items }) as const;

const age = obj({ id: idOut, years_start: count, name: str });
const langue = obj({ id: idOut, title: str });
const classe = obj({ id: idOut, name: str });
const role = obj({ id: idOut, title: str });
const offer = obj({ id: idOut, name: str, price: count, periode: count });
const mark = obj({ ressource_id: idOut, student_id: idOut, type: str, status: str });
const book = obj({ id: idOut, name: str, image: str, reading: str, spoken: str });
const award = obj({ id: idOut, name: str, file_path: str });
const childUser = obj({
  id: idOut,
  user_id: { type: ['integer', 'null'] },
  classe_id: { type: ['integer', 'null'] },
  langue_id: { type: ['integer', 'null'] },
  age,
  first_name: str,
  last_name: str,
  username: str,
});
const owner = obj({
  id: idOut,
  email: str,
  email_verified_at: nstr,
  fisrt_name: str,
  last_name: str,
  phone: str,
  roles: { type: 'array', items: role },
});
/** A child as owners see it in lists: no user name, no code. */
const studentItem = obj({
  id: idOut,
  first_name: str,
  last_name: str,
  age,
  langue,
  classe: nullable(classe),
});
/** A child on the owner's profile screen: the code is shown there on purpose. */
const studentProfile = obj({
  id: idOut,
  first_name: str,
  last_name: str,
  username: str,
  password: str,
  age,
  langue: nullable(langue),
  classe: nullable(classe),
});
const students = list(studentItem);
const bought = obj({
  id: idOut,
  membership: offer,
  updated_at: str,
  start: count,
  student: nullable(obj({ id: idOut, first_name: str, last_name: str })),
  classe: nullable(classe),
});

function envelope(data: object, extra: Record<string, object> = {}) {
  return {
    200: {
      type: 'object',
      properties: { success: { type: 'boolean' }, message: { type: 'string' }, data, ...extra },
    },
  };
}

/** The reply of every route, by what its `data` holds. */
export const REPLY = {
  none: envelope({ type: 'null' }),
  count: envelope(count),
  roles: envelope(list(role)),
  childLogin: envelope(list(childUser), { token: str }),
  ownerLogin: envelope(nullable(owner), { token: str }),
  membershipCheck: envelope({
    type: ['object', 'null'],
    properties: { status: count, updated_at: str, membership: offer },
  }),
  categories: envelope(list(obj({ id: idOut, name: str, image: str }))),
  books: envelope(list(book)),
  levels: envelope(
    list(
      obj({ level: obj({ id: idOut, name: str, image: str, order: count }), all_books: count, books_readed: count }),
    ),
  ),
  marks: envelope(list(mark)),
  quiz: envelope(
    list(
      obj({
        id: idOut,
        title: str,
        audio: str,
        anwsers: list(obj({ id: idOut, title: str, audio: str, choose: count })),
        ressource: obj({ id: idOut, name: str }),
      }),
    ),
  ),
  score: envelope(list(obj({ points: count }))),
  awards: envelope(list(award)),
  childrenLists: envelope(obj({ student: students, test: students })),
  classes: envelope(list(classe)),
  classe: envelope(classe),
  roster: envelope(obj({ student: students, test: students, remain: count })),
  studentSettings: envelope(obj({ age: list(age), langues: list(langue) })),
  student: envelope(nullable(studentItem)),
  studentProfile: envelope(
    list(
      obj({
        student: studentProfile,
        score: list(obj({ points: count })),
        awards: count,
        reads: count,
        hear: count,
        quiz: count,
      }),
    ),
  ),
  bought: envelope(bought),
  boughtList: envelope(list(bought)),
  offers: envelope(list(offer)),
  ownerCounts: envelope(obj({ payements: count, classe: count, student: count })),
};
