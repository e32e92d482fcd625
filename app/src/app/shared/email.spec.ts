import { describe, expect, it } from 'vitest';

import { isValidEmail } from './email';

describe('isValidEmail', () => {
  // A row is a label, the value and the expected answer. The value is unknown because the last
  // rows pass undefined, null and 42: the function turns them into text such as "undefined", which
  // has no at sign and so is refused.
  const cases: [string, unknown, boolean][] = [
    ['a plain address', 'ana@example.com', true],
    ['capitals anywhere', 'Ana.Bella@Example.COM', true],
    ['dotted local part and sub-domains', 'first.middle.last@mail.school.cm', true],
    ['plus and hyphens', 'ana+books@my-school.co.uk', true],
    ['a digit-only label before the top label', 'x@123.cm', true],
    ['a quoted local part with specials', '"ana<bella>"@example.com', true],
    // The server takes no blank and no second at sign anywhere, quoted or not.
    ['a quoted local part with a space', '"ana bella"@example.com', false],
    ['a quoted local part holding an at sign', '"ana@home"@example.com', false],
    ['a quoted local part holding a tab', '"ana\tbella"@example.com', false],
    ['a quoted local part holding a quote', '"a"b"@example.com', true],
    ['a bracketed IPv4 domain', 'ana@[192.168.0.1]', true],
    ['a bracketed domain of one-digit groups', 'ana@[1.2.3.4]', true],
    ['a two-letter top label', 'ana@example.cm', true],
    ['a one-letter top label', 'ana@example.c', false],
    ['a domain without a dot', 'ana@localhost', false],
    ['digits in the top label', 'ana@example.c0m', false],
    ['no at sign', 'ana.example.com', false],
    ['two at signs', 'ana@bella@example.com', false],
    ['an empty local part', '@example.com', false],
    ['a leading dot in the local part', '.ana@example.com', false],
    ['two dots in a row in the local part', 'ana..bella@example.com', false],
    ['a trailing dot in the local part', 'ana.@example.com', false],
    ['a space in the local part', 'ana bella@example.com', false],
    ['spaces only', '   ', false],
    ['a leading space', ' ana@example.com', false],
    ['a trailing space', 'ana@example.com ', false],
    ['a comma in the local part', 'ana,b@example.com', false],
    ['a bracket in the local part', 'an[a@example.com', false],
    ['empty quotes', '""@example.com', false],
    ['an underscore in the domain', 'ana@my_school.com', false],
    ['an empty label in the domain', 'ana@example..com', false],
    ['a bracketed group of four digits', 'ana@[1234.1.1.1]', false],
    ['a bracketed domain of three groups', 'ana@[1.1.1]', false],
    ['a bare IPv4 domain', 'ana@192.168.0.1', false],
    ['an empty text', '', false],
    ['no value', undefined, false],
    ['null', null, false],
    ['a number', 42, false],
  ];

  // The title uses the row's entries in order; %j prints the value as JSON, so a leading space or
  // a tab stays visible in the test report.
  it.each(cases)('%s: %j → %s', (_name, value, expected) => {
    expect(isValidEmail(value)).toBe(expected);
  });
});
