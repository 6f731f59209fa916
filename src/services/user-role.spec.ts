/*
 * Checks how role names become codes, and the decisions built on those codes: whether an element
 * shows, and whether a user record may moderate or check people in. The functions depend on their
 * arguments and constants alone, so tables of inputs and answers need no set-up.
 */
import {
  CHECK_IN_ROLES,
  currentRoleText,
  hasStoredRole,
  MODERATOR_ROLES,
  roleCode,
  rolesNamedBy,
  showsFor,
} from './user-role';

describe('role codes', () => {
  // 'constructor' and 'toString' are inherited by plain objects, so only an own-property lookup
  // gives them 10.
  it.each([
    ['admin', 99],
    ['moderator', 20],
    ['frontdesk', 15],
    ['registered', 0],
    ['speaker', 10],
    [' registered', 10],
    ['Admin', 10],
    ['', 10],
    ['constructor', 10],
    ['toString', 10],
  ])('%j -> %i', (name, code) => expect(roleCode(name)).toBe(code));

  it('splits at every comma without trimming', () => {
    // The space stays in the second name, and " registered" is unknown: 10, not 0.
    expect(rolesNamedBy('admin, registered')).toEqual(['99', '10']);
    expect(rolesNamedBy('admin,registered')).toEqual(['99', '0']);
  });

  it('reads no stored code as 10', () => {
    expect(currentRoleText(null)).toBe('10');
    expect(currentRoleText(undefined)).toBe('10');
    // Zero is a stored code and must not fall back to 10.
    expect(currentRoleText(0)).toBe('0');
    expect(currentRoleText(99)).toBe('99');
  });
});

describe('showsFor', () => {
  // For example, 'moderator,frontdesk' becomes ['20', '15'], which contains the stored 15 as text.
  it.each([
    // [showFor, stored roleValue, visible]
    ['registered', null, false], // fresh install
    ['registered', 0, true],
    ['registered', 99, false],
    ['admin', 99, true],
    ['admin, registered', null, true], // " registered" maps to 10: a guest sees it
    ['admin, registered', 0, false], // ...and a registered user does not
    ['speaker', null, true], // unknown names map to 10
    ['speaker', 10, true],
    ['speaker', 0, false],
    ['moderator,frontdesk', 15, true],
    ['', 0, true], // empty input leaves the element
  ] as const)('%j with stored %j -> %j', (names, stored, visible) => {
    expect(showsFor(names, stored)).toBe(visible);
  });
});

describe('hasStoredRole', () => {
  // Code 99 is in both role lists, 20 and 15 in one each.
  it.each([
    // [user record, moderates, checks in]
    [{ roleValue: 99 }, true, true],
    [{ roleValue: 20 }, true, false],
    [{ roleValue: 15 }, false, true],
    [{ roleValue: 0 }, false, false],
    [{ roleValue: '99' }, false, false], // a text is not the stored code
    [{}, false, false],
    [null, false, false],
    ['99', false, false],
  ] as const)('%j moderates: %j, checks in: %j', (user, moderates, checksIn) => {
    expect(hasStoredRole(user, MODERATOR_ROLES)).toBe(moderates);
    expect(hasStoredRole(user, CHECK_IN_ROLES)).toBe(checksIn);
  });
});
