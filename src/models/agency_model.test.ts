/*
 * Checks how the agency and member models read the backend's JSON and write it again. Both halves
 * cover the same ground: defaults from an empty object, relations in their accepted forms, values
 * that must fail the read, and a round trip through toJson. The clock is frozen for the whole file
 * because a missing creation or update date is read as the current time.
 */
import { describe, expect, it } from 'vitest';
import { freezeClock } from '../../test/support/fixed_clock';
import { type JsonMap, JsonReadError } from '../utils/json_read';
import { AgencyMemberModel } from './agency_member_model';
import { AgencyModel } from './agency_model';

/**
 * Months count from 0 in Date.UTC, so this is 5 March 2024, 14:07 UTC.
 */
const NOW = Date.UTC(2024, 2, 5, 14, 7);
freezeClock(NOW);

const agency = (json: JsonMap) => AgencyModel.fromJson(json);
const member = (json: JsonMap) => AgencyMemberModel.fromJson(json);

describe('AgencyModel', () => {
  it('reads defaults', () => {
    const a = agency({});
    expect(a).toMatchObject({
      id: '',
      name: '',
      agencyId: '',
      ownerId: '',
      description: null,
      commissionRate: 12,
      totalEarnings: 0,
      status: 'active',
      benefits: [],
      rules: [],
    });
    expect(a.createdAt.millisecondsSinceEpoch).toBe(NOW);
  });

  // The second row holds both keys to show that "_id" wins; the last shows that an object without
  // an id counts as a missing owner, not as an error.
  it.each<[JsonMap, string]>([
    [{ owner: 'o1' }, 'o1'],
    [{ owner: { _id: 'o2', id: 'x' } }, 'o2'],
    [{ owner: { id: 'o3' } }, 'o3'],
    [{ owner: { name: 'no id' } }, ''],
  ])('takes the owner of %j as %s', (json, ownerId) => {
    expect(agency(json).ownerId).toBe(ownerId);
  });

  it('converts the commission rate to a floating number', () => {
    // The rate is read by a looser rule than the amounts: 7.5 passes here, while 10.5 as
    // totalEarnings fails in the table below.
    expect(agency({ commissionRate: 15 }).commissionRate).toBe(15);
    expect(agency({ commissionRate: 7.5 }).commissionRate).toBe(7.5);
  });

  // Each row breaks a single field, so the throw can be put down to that one. Text isn't
  // converted: "12" is not taken as the number 12.
  it.each<[string, JsonMap]>([
    ['a benefit that is not a string', { benefits: ['Weekly payout', 3] }],
    ['rules that are not a list', { rules: 'be kind' }],
    ['an earning with a fraction', { totalEarnings: 10.5 }],
    ['a textual commission rate', { commissionRate: '12' }],
    ['a numeric owner', { owner: 5 }],
    ['an owner object with a numeric id', { owner: { _id: 5 } }],
    ['a numeric id', { _id: 5 }],
    ['a numeric name', { name: 5 }],
    ['a malformed date', { createdAt: 'soon' }],
  ])('fails on %s', (_what, json) => {
    expect(() => agency(json)).toThrow(JsonReadError);
  });

  it('writes every key in order and reads back equal', () => {
    const a = agency({
      _id: 'ag1',
      name: 'Star Agency',
      agencyId: 'STAR01',
      owner: { _id: 'o1', name: 'Owner' },
      commissionRate: 15,
      hostsCount: 40,
      benefits: ['Weekly payout'],
      createdAt: '2024-01-01T00:00:00.000Z',
      updatedAt: '2024-03-01T00:00:00.000Z',
    });
    const json = a.toJson();
    // Object.keys returns these keys in insertion order, so this pins their order as well as their
    // names, which comparing the objects would not.
    expect(Object.keys(json)).toEqual([
      '_id',
      'name',
      'agencyId',
      'owner',
      'description',
      'commissionRate',
      'totalEarnings',
      'totalCommission',
      'agentsCount',
      'hostsCount',
      'status',
      'benefits',
      'rules',
      'createdAt',
      'updatedAt',
    ]);
    expect(json.owner).toBe('o1');
    // Equality holds although the owner came populated, because the first read had already reduced
    // it to "o1".
    expect(AgencyModel.fromJson(json)).toEqual(a);
  });
});

describe('AgencyMemberModel', () => {
  it.each<[JsonMap, string]>([
    [{ user: 'u1' }, 'u1'],
    [{ user: { _id: 'u1' } }, 'u1'],
    [{ user: { id: 'u2' } }, 'u2'],
    [{ user: {} }, ''],
    [{}, ''],
  ])('takes the user of %j as %s', (json, userId) => {
    expect(member(json).userId).toBe(userId);
  });

  it('reads defaults: a host with reading times and no optional dates', () => {
    const m = member({});
    expect(m).toMatchObject({
      role: 'host',
      isHost: true,
      isOwner: false,
      isAgent: false,
      applicationStatus: 'approved',
      status: 'active',
      totalEarnings: 0,
      invitedById: null,
      assignedAgentId: null,
      leftAt: null,
      applicationDate: null,
      approvedDate: null,
      lastActivityAt: null,
      agency: null,
      assignedAgent: null,
    });
    // A missing join date stays missing: the my-agent page shows it as unknown, not as today.
    expect(m.joinedAt).toBeNull();
    expect([m.createdAt, m.updatedAt].map((d) => d.millisecondsSinceEpoch)).toEqual([NOW, NOW]);
  });

  it.each([
    ['owner', [true, false, false]],
    ['agent', [false, true, false]],
    ['Owner', [false, false, false]],
  ] as const)('role %s', (role, [isOwner, isAgent, isHost]) => {
    // "Owner" is kept as sent but equals none of the three role names, so all the flags are false.
    expect(member({ role })).toMatchObject({ isOwner, isAgent, isHost });
  });

  it('reads populated relations', () => {
    const m = member({
      agency: { _id: 'ag1', name: 'Star' },
      invitedBy: { _id: 'i1', name: 'Inviter' },
      assignedAgent: { id: 'ag-7', name: 'Agent Seven' },
    });
    expect(m.agencyId).toBe('ag1');
    expect(m.agency?.name).toBe('Star');
    expect(m.invitedById).toBe('i1');
    expect(m.assignedAgentId).toBe('ag-7');
    expect(m.assignedAgent).toEqual({ id: 'ag-7', name: 'Agent Seven' });
    // A bare id fills agencyId only; there is no object to build an agency from.
    expect(member({ agency: 'ag2' })).toMatchObject({ agencyId: 'ag2', agency: null });
    // An inviter object without an id gives null, where a user object without one gives an empty
    // string.
    expect(member({ invitedBy: {} }).invitedById).toBeNull();
  });

  // The populated agency fails through AgencyModel's own read, so a bad nested benefit rejects the
  // member as well.
  it.each<[string, JsonMap]>([
    ['earnings with a fraction', { totalEarnings: 99.5 }],
    ['a textual count', { hostsCount: '3' }],
    ['a numeric relation', { agency: 3 }],
    ['a list relation', { invitedBy: ['i1'] }],
    ['an inviter object with a numeric id', { invitedBy: { _id: 1 } }],
    ['a malformed populated agency', { agency: { _id: 'a', benefits: [1] } }],
    ['a numeric role', { role: 1 }],
    ['a malformed leaving date', { leftAt: 'never' }],
  ])('fails on %s', (_what, json) => {
    expect(() => member(json)).toThrow(JsonReadError);
  });

  it('writes relations as ids, without the populated objects, and reads back the same ids', () => {
    const m = member({
      _id: 'mem1',
      user: { _id: 'u1' },
      agency: { _id: 'ag1' },
      assignedAgent: { _id: 'ag-7' },
      role: 'agent',
      totalEarnings: 120,
      joinedAt: '2024-02-01T00:00:00.000Z',
    });
    const json = m.toJson();
    expect(Object.keys(json)).toEqual([
      '_id',
      'user',
      'agency',
      'role',
      'invitedBy',
      'assignedAgent',
      'invitedAgentsCount',
      'hostsCount',
      'totalEarnings',
      'totalCommission',
      'hostEarnings',
      'applicationStatus',
      'applicationDate',
      'approvedDate',
      'lastActivityAt',
      'status',
      'joinedAt',
      'leftAt',
      'createdAt',
      'updatedAt',
    ]);
    expect(json).toMatchObject({
      user: 'u1',
      agency: 'ag1',
      assignedAgent: 'ag-7',
      invitedBy: null,
      leftAt: null,
    });
    const back = AgencyMemberModel.fromJson(json);
    // Spreading m copies its fields and leaves the getters on the prototype; the two populated
    // objects are cleared because toJson writes only their ids. The creation and update dates,
    // absent from the input, still match: the first read set them to the frozen time and toJson
    // wrote them out.
    expect(back).toEqual(new AgencyMemberModel({ ...m, agency: null, assignedAgent: null }));
  });
});
