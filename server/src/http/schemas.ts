// JSON-schema pieces shared by the routes. Every object is closed and every
// text and list bounded, so a body carries nothing we did not ask for.

export const id = {
  anyOf: [
    { type: 'integer', minimum: 0, maximum: 2147483647 },
    { type: 'string', pattern: '^[0-9]{1,10}$' },
  ],
} as const;

export const nullableId = { anyOf: [...id.anyOf, { type: 'null' }] } as const;

// PostgreSQL texts cannot hold NUL, so no text may carry one on either dialect.
export const NO_NUL = '^[^\\u0000]*$';
export const text = (maxLength = 100, minLength = 0) =>
  ({ type: 'string', minLength, maxLength, pattern: NO_NUL }) as const;
/** Names typed by people: at least one character, spaces kept as typed. */
export const name = text(100, 1);

export function body(properties: Record<string, object>, required: string[] = Object.keys(properties)) {
  return { type: 'object', additionalProperties: false, properties, required } as const;
}

export const emptyBody = { type: 'object', additionalProperties: false, properties: {} } as const;

// ---- reply pieces (fast-json-stringify drops every key not listed) ----

const idOut = { type: ['integer', 'string'] } as const;
const str = { type: 'string' } as const;
const nstr = { type: ['string', 'null'] } as const;
const count = { type: 'integer' } as const;
const obj = (properties: Record<string, object>) => ({ type: 'object', properties }) as const;
const nullable = (s: { type: string; properties: object }) => ({ ...s, type: [s.type, 'null'] });

export const out = {
  age: obj({ id: idOut, years_start: count, name: str }),
  langue: obj({ id: idOut, title: str }),
  classe: obj({ id: idOut, name: str }),
  role: obj({ id: idOut, title: str }),
  offer: obj({ id: idOut, name: str, price: count, periode: count }),
  get childUser() {
    return obj({
      id: idOut,
      user_id: { type: ['integer', 'null'] },
      classe_id: { type: ['integer', 'null'] },
      langue_id: { type: ['integer', 'null'] },
      age: out.age,
      first_name: str,
      last_name: str,
      username: str,
    });
  },
  get owner() {
    return obj({
      id: idOut,
      email: str,
      email_verified_at: nstr,
      fisrt_name: str,
      last_name: str,
      phone: str,
      roles: { type: 'array', items: out.role },
    });
  },
  /** A child as owners see it in lists: no user name, no code. */
  get studentItem() {
    return obj({
      id: idOut,
      first_name: str,
      last_name: str,
      age: out.age,
      langue: out.langue,
      classe: nullable(out.classe),
    });
  },
  /** A child on the owner's profile screen: the code is shown there on purpose. */
  get studentProfile() {
    return obj({
      id: idOut,
      first_name: str,
      last_name: str,
      username: str,
      password: str,
      locked_at: nstr,
      age: out.age,
      langue: nullable(out.langue),
      classe: nullable(out.classe),
    });
  },
  mark: obj({ ressource_id: idOut, student_id: idOut, type: str, status: str }),
  count,
  idOut,
  str,
  obj,
  nullable,
};

export function envelope(data: object | null, extra: Record<string, object> = {}) {
  return {
    200: {
      type: 'object',
      properties: {
        success: { type: 'boolean' },
        message: { type: 'string' },
        ...(data ? { data } : {}),
        ...extra,
      },
    },
  };
}

export const list = (items: object) => ({ type: ['array', 'null'], items }) as const;
