/*
 * Keeps agencies and their members in memory and answers the routes to view, create, join and
 * leave an agency and to read its statistics. Each handler takes the signed-in user, gets the
 * AgencyBook of the current store through bookOf and looks up the user's active membership, which
 * decides what is allowed. Counts and earnings are not stored on the agency; agencyJson works them
 * out from the active members for each answer.
 */
import { requireUser, type SandboxRoutes } from '../context';
import { fail, ok } from '../envelope';
import type { SandboxStore } from '../store';

interface SandboxAgency {
  _id: string;
  /**
   * Public code that users type to join; _id is the internal key that members refer to.
   */
  agencyId: string;
  name: string;
  description: string;
  ownerId: string;
  /**
   * In percent, and may be fractional, as in 12.5.
   */
  commissionRate: number;
  /** Joiners of this agency wait for approval. */
  reviewsApplications: boolean;
  createdAt: string;
}

interface SandboxAgencyMember {
  _id: string;
  userId: string;
  /**
   * The agency's _id, not its public agencyId.
   */
  agencyRef: string;
  role: 'owner' | 'agent' | 'host';
  /**
   * Leaving sets this to left and keeps the record, so one user can have several records, of which
   * one at most is active.
   */
  status: 'active' | 'left';
  /**
   * Separate from status: a pending applicant is already an active member.
   */
  applicationStatus: 'approved' | 'pending';
  assignedAgentId: string | null;
  hostEarnings: number;
  joinedAt: string;
}

/** Amara owns North Star (Bruno hosts there, with Amara as his agent); Sunrise reviews who joins. */
const SEED_AGENCIES: SandboxAgency[] = [
  {
    _id: 'ag_north',
    agencyId: 'NS2024',
    name: 'North Star Agency',
    description: 'Hosts of the northern markets.',
    ownerId: 'u_amara',
    commissionRate: 12,
    reviewsApplications: false,
    createdAt: '2025-01-02T09:00:00.000Z',
  },
  {
    _id: 'ag_sunrise',
    agencyId: 'SR7788',
    name: 'Sunrise Talent',
    description: 'Every application is reviewed.',
    ownerId: 'u_owner_sunrise',
    commissionRate: 12.5,
    reviewsApplications: true,
    createdAt: '2025-01-03T09:00:00.000Z',
  },
];

const SEED_MEMBERS: SandboxAgencyMember[] = [
  {
    _id: 'am_amara',
    userId: 'u_amara',
    agencyRef: 'ag_north',
    role: 'owner',
    status: 'active',
    applicationStatus: 'approved',
    assignedAgentId: null,
    hostEarnings: 0,
    joinedAt: '2025-01-02T09:00:00.000Z',
  },
  {
    _id: 'am_bruno',
    userId: 'u_bruno',
    agencyRef: 'ag_north',
    role: 'host',
    status: 'active',
    applicationStatus: 'approved',
    assignedAgentId: 'u_amara',
    hostEarnings: 1_250_000,
    joinedAt: '2025-02-14T23:30:00.000Z',
  },
];

/**
 * The agencies and memberships of one store. Both start as clones of the seeds, so changes made in
 * one book never reach the next. The class itself does not check the rule of one active membership
 * per user; the create and join routes do so before they add a member.
 */
class AgencyBook {
  readonly agencies = new Map<string, SandboxAgency>(SEED_AGENCIES.map((a) => [a._id, structuredClone(a)]));
  readonly members: SandboxAgencyMember[] = structuredClone(SEED_MEMBERS);
  private counter = 0;

  /**
   * The counter tells apart ids made within the same millisecond, such as the agency and the
   * owner's membership in one create request.
   */
  nextId(prefix: string): string {
    this.counter += 1;
    return `${prefix}_${Date.now().toString(36)}${this.counter}`;
  }

  membershipOf(userId: string): SandboxAgencyMember | undefined {
    return this.members.find((m) => m.userId === userId && m.status === 'active');
  }

  /**
   * The map is keyed by _id, so a public id needs a scan. The match is exact, including case.
   */
  byPublicId(agencyId: string): SandboxAgency | undefined {
    return [...this.agencies.values()].find((a) => a.agencyId === agencyId);
  }

  /**
   * Leaves out members who left but includes pending applicants, so these count in hostsCount too.
   */
  active(agencyRef: string): SandboxAgencyMember[] {
    return this.members.filter((m) => m.agencyRef === agencyRef && m.status === 'active');
  }
}

/**
 * Keyed by the store's user map, which a reset replaces; the next bookOf call then starts a new
 * book from the seeds.
 */
const books = new WeakMap<object, AgencyBook>();

function bookOf(store: SandboxStore): AgencyBook {
  let book = books.get(store.users);
  if (!book) {
    book = new AgencyBook();
    books.set(store.users, book);
  }
  return book;
}

/** A fresh public id: two capitals and four digits, not yet taken. */
function newPublicId(book: AgencyBook): string {
  // With the two seeded agencies n starts at 3, giving AG1003; a code already taken moves on to
  // the next number.
  for (let n = book.agencies.size + 1; ; n++) {
    const id = `AG${String(1000 + n).slice(-4)}`;
    if (!book.byPublicId(id)) return id;
  }
}

export const agencyRoutes: SandboxRoutes = async (app, { ctx }) => {
  // Totals cover active members only, so a host who leaves takes their earnings out of them.
  // Commission is the summed earnings times the percentage, rounded to a whole number: 1,250,000 *
  // 12 / 100 = 150,000 for North Star.
  const agencyJson = (book: AgencyBook, agency: SandboxAgency) => {
    const members = book.active(agency._id);
    return {
      _id: agency._id,
      agencyId: agency.agencyId,
      name: agency.name,
      description: agency.description,
      owner: agency.ownerId,
      commissionRate: agency.commissionRate,
      agentsCount: members.filter((m) => m.role === 'agent').length,
      hostsCount: members.filter((m) => m.role === 'host').length,
      totalEarnings: members.reduce((sum, m) => sum + m.hostEarnings, 0),
      totalCommission: Math.round(
        (members.reduce((sum, m) => sum + m.hostEarnings, 0) * agency.commissionRate) / 100,
      ),
      status: 'active',
      createdAt: agency.createdAt,
      updatedAt: agency.createdAt,
    };
  };

  // Embeds the agency and the assigned agent as objects, falling back to the bare id when either
  // is not found. A host sees a hostsCount of 0; owners and agents see the agency's number.
  const memberJson = (book: AgencyBook, member: SandboxAgencyMember) => {
    const agency = book.agencies.get(member.agencyRef);
    const agent = member.assignedAgentId === null ? undefined : ctx.store.user(member.assignedAgentId);
    const hosts = book.active(member.agencyRef).filter((m) => m.role === 'host');
    return {
      _id: member._id,
      user: member.userId,
      agency: agency ? agencyJson(book, agency) : member.agencyRef,
      role: member.role,
      assignedAgent: agent
        ? { _id: agent.id, displayName: agent.displayName, photoURL: agent.photoURL }
        : member.assignedAgentId,
      invitedAgentsCount: 0,
      hostsCount: member.role === 'host' ? 0 : hosts.length,
      totalEarnings: 0,
      totalCommission: 0,
      hostEarnings: member.hostEarnings,
      applicationStatus: member.applicationStatus,
      status: member.status,
      joinedAt: member.joinedAt,
      createdAt: member.joinedAt,
      updatedAt: member.joinedAt,
    };
  };

  app.get('/api/agency/my-agency', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const book = bookOf(ctx.store);
    const member = book.membershipOf(user.id);
    // Belonging to no agency is a normal answer with a null membership, not an error.
    return ok({ membership: member ? memberJson(book, member) : null });
  });

  app.post('/api/agency/create', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const book = bookOf(ctx.store);
    const { name, description } = (request.body ?? {}) as { name?: unknown; description?: unknown };
    // Both checks run before answering, so a member who sends a blank name gets two errors;
    // message repeats the first.
    const errors: string[] = [];
    if (typeof name !== 'string' || name.trim() === '') errors.push('name is required');
    if (book.membershipOf(user.id)) errors.push('You already belong to an agency');
    if (errors.length > 0) return reply.code(400).send({ success: false, message: errors[0], errors });
    const now = new Date().toISOString();
    const agency: SandboxAgency = {
      _id: book.nextId('ag'),
      agencyId: newPublicId(book),
      name: (name as string).trim(),
      description: typeof description === 'string' ? description : '',
      ownerId: user.id,
      commissionRate: 12,
      reviewsApplications: false,
      createdAt: now,
    };
    book.agencies.set(agency._id, agency);
    // The owner needs a membership too: the statistics route and the one-agency rule look at
    // members, not at ownerId.
    book.members.push({
      _id: book.nextId('am'),
      userId: user.id,
      agencyRef: agency._id,
      role: 'owner',
      status: 'active',
      applicationStatus: 'approved',
      assignedAgentId: null,
      hostEarnings: 0,
      joinedAt: now,
    });
    return reply.code(201).send(ok({ agency: agencyJson(book, agency) }, 'Agency created successfully'));
  });

  app.post('/api/agency/join', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const book = bookOf(ctx.store);
    const { agencyId } = (request.body ?? {}) as { agencyId?: unknown };
    // An id that is not text ends in the same 404 as an unknown one.
    const agency = typeof agencyId === 'string' ? book.byPublicId(agencyId) : undefined;
    if (!agency) return fail(reply, 404, 'Agency not found');
    if (book.membershipOf(user.id)) return fail(reply, 400, 'You already belong to an agency');
    // The membership is active at once even when the application is pending, so the applicant
    // cannot join or create another agency meanwhile. The owner becomes the assigned agent.
    const member: SandboxAgencyMember = {
      _id: book.nextId('am'),
      userId: user.id,
      agencyRef: agency._id,
      role: 'host',
      status: 'active',
      applicationStatus: agency.reviewsApplications ? 'pending' : 'approved',
      assignedAgentId: agency.ownerId,
      hostEarnings: 0,
      joinedAt: new Date().toISOString(),
    };
    book.members.push(member);
    const message = agency.reviewsApplications
      ? 'Application submitted, pending review'
      : `Welcome to ${agency.name}`;
    // Built after the push, so the agency's hostsCount already includes the new member.
    return ok({ membership: memberJson(book, member), agency: agencyJson(book, agency) }, message);
  });

  app.get('/api/agency/stats', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const book = bookOf(ctx.store);
    const member = book.membershipOf(user.id);
    // Users without an agency get the same 403 as hosts.
    if (!member || member.role === 'host') return fail(reply, 403, 'Only owners and agents see statistics');
    const agency = book.agencies.get(member.agencyRef);
    if (!agency) return fail(reply, 404, 'Agency not found');
    const json = agencyJson(book, agency);
    return ok({
      stats: {
        invitedAgentsCount: json.agentsCount,
        hostsCount: json.hostsCount,
        totalEarnings: json.totalEarnings,
        totalCommission: json.totalCommission,
      },
    });
  });

  app.post('/api/agency/leave', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const member = bookOf(ctx.store).membershipOf(user.id);
    if (!member) return fail(reply, 400, 'You are not in an agency');
    if (member.role === 'owner') return fail(reply, 400, 'An owner cannot leave the agency');
    // Only marks the record; joining again later adds a new one with hostEarnings at 0.
    member.status = 'left';
    return ok(null, 'Left agency successfully');
  });
};
