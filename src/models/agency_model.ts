/*
 * Holds an agency's record and converts it from and to the backend's JSON. fromJson checks types
 * and supplies defaults, then passes everything to the constructor, which has the same defaults
 * for callers that build an agency directly. The owner is reduced to an id on reading, so toJson
 * writes just that id even when the backend sent a whole object.
 */
import type { DateTime } from '../utils/date_time';
import {
  dateOrNow,
  firstPresentKey,
  type JsonMap,
  numberOr,
  optString,
  optStringList,
  stringOr,
  wholeIntOr,
} from '../utils/json_read';
import { relationId } from './agency_relation';

export interface AgencyModelInit {
  id: string;
  name: string;
  agencyId: string;
  ownerId: string;
  description?: string | null;
  commissionRate?: number;
  totalEarnings?: number;
  totalCommission?: number;
  agentsCount?: number;
  hostsCount?: number;
  status?: string;
  benefits?: readonly string[];
  rules?: readonly string[];
  createdAt: DateTime;
  updatedAt: DateTime;
}

/** An agency that recruits hosts and agents and earns a commission on their earnings. */
export class AgencyModel {
  /**
   * The record's own id, which is what a member's agencyId refers to; the agencyId below is a
   * different value.
   */
  readonly id: string;
  readonly name: string;
  /** The public code shown after "ID: " and typed by users who join. */
  readonly agencyId: string;
  readonly ownerId: string;
  readonly description: string | null;
  /** Per cent. */
  readonly commissionRate: number;
  readonly totalEarnings: number;
  readonly totalCommission: number;
  readonly agentsCount: number;
  readonly hostsCount: number;
  readonly status: string;
  readonly benefits: readonly string[];
  readonly rules: readonly string[];
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;

  constructor(init: AgencyModelInit) {
    this.id = init.id;
    this.name = init.name;
    this.agencyId = init.agencyId;
    this.ownerId = init.ownerId;
    this.description = init.description ?? null;
    // Must match the rate fromJson falls back to. A rate of 0 is kept, as ?? replaces only null
    // and undefined.
    this.commissionRate = init.commissionRate ?? 12.0;
    this.totalEarnings = init.totalEarnings ?? 0;
    this.totalCommission = init.totalCommission ?? 0;
    this.agentsCount = init.agentsCount ?? 0;
    this.hostsCount = init.hostsCount ?? 0;
    this.status = init.status ?? 'active';
    // A list passed in is kept, not copied, so the caller must not change it afterwards.
    this.benefits = init.benefits ?? [];
    this.rules = init.rules ?? [];
    this.createdAt = init.createdAt;
    this.updatedAt = init.updatedAt;
  }

  /** Counts and amounts must be whole numbers; a fraction fails the read. */
  static fromJson(json: JsonMap): AgencyModel {
    // "_id" wins over "id"; without either the id is empty and the read still succeeds.
    const idKey = firstPresentKey(json, ['_id', 'id']);
    // Among the numbers only the commission rate may have a fraction: 7.5 is accepted there, while
    // a totalEarnings of 10.5 throws. The first bad value ends the read.
    return new AgencyModel({
      id: idKey === null ? '' : stringOr(json, idKey, ''),
      name: stringOr(json, 'name', ''),
      agencyId: stringOr(json, 'agencyId', ''),
      ownerId: relationId(json, 'owner', ''),
      description: optString(json, 'description'),
      commissionRate: numberOr(json, 'commissionRate', 12.0),
      totalEarnings: wholeIntOr(json, 'totalEarnings', 0),
      totalCommission: wholeIntOr(json, 'totalCommission', 0),
      agentsCount: wholeIntOr(json, 'agentsCount', 0),
      hostsCount: wholeIntOr(json, 'hostsCount', 0),
      status: stringOr(json, 'status', 'active'),
      benefits: optStringList(json, 'benefits') ?? [],
      rules: optStringList(json, 'rules') ?? [],
      createdAt: dateOrNow(json, 'createdAt'),
      updatedAt: dateOrNow(json, 'updatedAt'),
    });
  }

  /** Reads back into an equal agency. */
  toJson(): JsonMap {
    // The lists are copied so that edits to the JSON don't reach the agency. The owner's id goes
    // under "owner", not "ownerId", because fromJson reads it back from there.
    return {
      _id: this.id,
      name: this.name,
      agencyId: this.agencyId,
      owner: this.ownerId,
      description: this.description,
      commissionRate: this.commissionRate,
      totalEarnings: this.totalEarnings,
      totalCommission: this.totalCommission,
      agentsCount: this.agentsCount,
      hostsCount: this.hostsCount,
      status: this.status,
      benefits: [...this.benefits],
      rules: [...this.rules],
      createdAt: this.createdAt.toIso8601String(),
      updatedAt: this.updatedAt.toIso8601String(),
    };
  }
}
