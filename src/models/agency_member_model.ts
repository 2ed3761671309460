/*
 * Holds one user's membership of an agency as a read-only record and converts it from and to the
 * backend's JSON. fromJson checks types and fills gaps, then hands everything to the constructor,
 * which has the same fallbacks for code that builds a member directly. A relation may arrive as an
 * id or as a populated object, so the id is kept apart from the object. Writing keeps ids only: a
 * member read back from its own JSON has no populated agency or agent.
 */
import type { DateTime } from '../utils/date_time';
import {
  copyMap,
  dateOrNow,
  firstPresentKey,
  type JsonMap,
  mapIfMap,
  optDate,
  stringOr,
  wholeIntOr,
} from '../utils/json_read';
import { AgencyModel } from './agency_model';
import { relationId } from './agency_relation';

export interface AgencyMemberModelInit {
  id: string;
  userId: string;
  agencyId: string;
  role?: string;
  invitedById?: string | null;
  assignedAgentId?: string | null;
  invitedAgentsCount?: number;
  hostsCount?: number;
  totalEarnings?: number;
  totalCommission?: number;
  hostEarnings?: number;
  applicationStatus?: string;
  applicationDate?: DateTime | null;
  approvedDate?: DateTime | null;
  lastActivityAt?: DateTime | null;
  status?: string;
  joinedAt?: DateTime | null;
  leftAt?: DateTime | null;
  createdAt: DateTime;
  updatedAt: DateTime;
  agency?: AgencyModel | null;
  assignedAgent?: Readonly<JsonMap> | null;
}

/** A user's membership of an agency; the role decides which agency dashboard the user sees. */
export class AgencyMemberModel {
  readonly id: string;
  readonly userId: string;
  /** The id of the agency record. */
  readonly agencyId: string;
  /** "owner", "agent" or "host". */
  readonly role: string;
  readonly invitedById: string | null;
  /**
   * Set whether the agent came as a bare id or populated, so it can be present while assignedAgent
   * is null.
   */
  readonly assignedAgentId: string | null;
  readonly invitedAgentsCount: number;
  readonly hostsCount: number;
  readonly totalEarnings: number;
  readonly totalCommission: number;
  readonly hostEarnings: number;
  readonly applicationStatus: string;
  readonly applicationDate: DateTime | null;
  readonly approvedDate: DateTime | null;
  readonly lastActivityAt: DateTime | null;
  readonly status: string;
  /** None when the backend sent no join date: a made-up date would be shown as the real one. */
  readonly joinedAt: DateTime | null;
  readonly leftAt: DateTime | null;
  /**
   * fromJson puts the time of reading here when the backend sent no date, so the value alone
   * doesn't show whether it was sent.
   */
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  /** The agency, when the backend sent it populated. */
  readonly agency: AgencyModel | null;
  /** The assigned agent's object, when the backend sent it populated. */
  readonly assignedAgent: Readonly<JsonMap> | null;

  constructor(init: AgencyMemberModelInit) {
    this.id = init.id;
    this.userId = init.userId;
    this.agencyId = init.agencyId;
    // Only null and undefined trigger a fallback: an empty role or a count of 0 is kept. fromJson
    // repeats these defaults, so a change here has to be made there too.
    this.role = init.role ?? 'host';
    this.invitedById = init.invitedById ?? null;
    this.assignedAgentId = init.assignedAgentId ?? null;
    this.invitedAgentsCount = init.invitedAgentsCount ?? 0;
    this.hostsCount = init.hostsCount ?? 0;
    this.totalEarnings = init.totalEarnings ?? 0;
    this.totalCommission = init.totalCommission ?? 0;
    this.hostEarnings = init.hostEarnings ?? 0;
    this.applicationStatus = init.applicationStatus ?? 'approved';
    this.applicationDate = init.applicationDate ?? null;
    this.approvedDate = init.approvedDate ?? null;
    this.lastActivityAt = init.lastActivityAt ?? null;
    this.status = init.status ?? 'active';
    this.joinedAt = init.joinedAt ?? null;
    this.leftAt = init.leftAt ?? null;
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
    this.agency = init.agency ?? null;
    this.assignedAgent = init.assignedAgent ?? null;
  }

  /** Counts and amounts must be whole numbers; a populated agency must read as an agency. */
  static fromJson(json: JsonMap): AgencyMemberModel {
    // "_id" is tried before "id"; with neither, the member gets an empty id rather than a failed
    // read.
    const idKey = firstPresentKey(json, ['_id', 'id']);
    // The same key is read twice: here for the populated object, and below by relationId for the
    // id. With agency "ag2" this gives null and agencyId becomes "ag2"; with { _id: "ag1", name:
    // "Star" } both are filled.
    const agency = mapIfMap(json, 'agency');
    const assignedAgent = mapIfMap(json, 'assignedAgent');
    // One value of the wrong type, such as a count of "3", makes the whole read throw, so no
    // half-read member results. An absent user or agency gives an empty id, an absent inviter or
    // agent gives null.
    return new AgencyMemberModel({
      id: idKey === null ? '' : stringOr(json, idKey, ''),
      userId: relationId(json, 'user', ''),
      agencyId: relationId(json, 'agency', ''),
      role: stringOr(json, 'role', 'host'),
      invitedById: relationId(json, 'invitedBy', null),
      assignedAgentId: relationId(json, 'assignedAgent', null),
      invitedAgentsCount: wholeIntOr(json, 'invitedAgentsCount', 0),
      hostsCount: wholeIntOr(json, 'hostsCount', 0),
      totalEarnings: wholeIntOr(json, 'totalEarnings', 0),
      totalCommission: wholeIntOr(json, 'totalCommission', 0),
      hostEarnings: wholeIntOr(json, 'hostEarnings', 0),
      applicationStatus: stringOr(json, 'applicationStatus', 'approved'),
      applicationDate: optDate(json, 'applicationDate'),
      approvedDate: optDate(json, 'approvedDate'),
      lastActivityAt: optDate(json, 'lastActivityAt'),
      status: stringOr(json, 'status', 'active'),
      joinedAt: optDate(json, 'joinedAt'),
      leftAt: optDate(json, 'leftAt'),
      createdAt: dateOrNow(json, 'createdAt'),
      updatedAt: dateOrNow(json, 'updatedAt'),
      agency: agency === null ? null : AgencyModel.fromJson(agency),
      assignedAgent: assignedAgent === null ? null : copyMap(assignedAgent),
    });
  }

  /** Relations are written as their ids; the populated agency and agent are not written. */
  toJson(): JsonMap {
    // Dates without a value are written as null, so the set of keys and their order stay fixed.
    // The ids go under the relation's key, userId under "user" for example, because that is where
    // fromJson looks for them.
    return {
      _id: this.id,
      user: this.userId,
      agency: this.agencyId,
      role: this.role,
      invitedBy: this.invitedById,
      assignedAgent: this.assignedAgentId,
      invitedAgentsCount: this.invitedAgentsCount,
      hostsCount: this.hostsCount,
      totalEarnings: this.totalEarnings,
      totalCommission: this.totalCommission,
      hostEarnings: this.hostEarnings,
      applicationStatus: this.applicationStatus,
      applicationDate: this.applicationDate?.toIso8601String() ?? null,
      approvedDate: this.approvedDate?.toIso8601String() ?? null,
      lastActivityAt: this.lastActivityAt?.toIso8601String() ?? null,
      status: this.status,
      joinedAt: this.joinedAt?.toIso8601String() ?? null,
      leftAt: this.leftAt?.toIso8601String() ?? null,
      createdAt: this.createdAt.toIso8601String(),
      updatedAt: this.updatedAt.toIso8601String(),
    };
  }

  /**
   * The comparison is exact: "Owner" or an unknown role makes isOwner, isAgent and isHost all
   * false, and reading doesn't reject such a role.
   */
  get isOwner(): boolean {
    return this.role === 'owner';
  }

  get isAgent(): boolean {
    return this.role === 'agent';
  }

  get isHost(): boolean {
    return this.role === 'host';
  }
}
