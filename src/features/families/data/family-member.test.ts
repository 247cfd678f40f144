import type { DocumentFields } from '@/cloud/field-values';

import { FamilyMember, activeMembersInOrder } from './family-member';

const doc = (id: string, fields: DocumentFields) => ({ id, data: () => fields });

describe('FamilyMember.fromFirestore', () => {
  it('reads a full member document', () => {
    const member = FamilyMember.fromFirestore(
      doc('u2', {
        uid: 'ignored',
        displayName: 'Ана',
        email: 'ana@example.mk',
        role: 'parent',
        status: 'active',
        permissions: { canAdd: true, canManageMembers: true },
      }),
    );
    expect(member).toEqual(
      new FamilyMember('u2', 'Ана', 'ana@example.mk', 'parent', 'active', true),
    );
  });

  it.each([
    { name: 'an empty document', fields: {}, expected: ['', '', 'viewer', 'active', false] },
    {
      name: 'values of other kinds',
      fields: { displayName: 7, email: null, role: true, status: 0, permissions: 'all' },
      expected: ['', '', 'viewer', 'active', false],
    },
    {
      name: 'a permission that is only truthy',
      fields: { permissions: { canManageMembers: 'true' } },
      expected: ['', '', 'viewer', 'active', false],
    },
  ])('fills in $name', ({ fields, expected }) => {
    const member = FamilyMember.fromFirestore(doc('u3', fields as DocumentFields));
    expect([
      member.displayName,
      member.email,
      member.role,
      member.status,
      member.canManageMembers,
    ]).toEqual(expected);
  });
});

describe('activeMembersInOrder', () => {
  it('puts the owner first, then orders by name with upper case before lower case, and leaves out inactive members', () => {
    const members = [
      doc('z', { displayName: 'zeta', role: 'caregiver', status: 'active' }),
      doc('gone', { displayName: 'Alpha', role: 'parent', status: 'removed' }),
      doc('b', { displayName: 'Beta', role: 'parent', status: 'active' }),
      doc('n', { displayName: 'Nina' }),
      doc('o', { displayName: 'Omega', role: 'owner', status: 'active' }),
    ].map(FamilyMember.fromFirestore);
    expect(activeMembersInOrder(members).map((m) => `${m.displayName}:${m.role}`)).toEqual([
      'Omega:owner',
      'Beta:parent',
      'Nina:viewer',
      'zeta:caregiver',
    ]);
  });
});
