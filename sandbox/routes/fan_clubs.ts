/*
 * Keeps fan clubs in memory and serves their routes: finding and creating clubs, buying, renewing
 * and ending memberships, and showing members, posts and figures. Clubs, memberships, posts and
 * revenue live in one book per store, created from the seed on first use; coins live on the
 * store's users. The handlers share a pattern: require a user, get the book, find the club, run
 * the checks, then change state. Payment comes after the other checks because it takes the coins
 * at once. The exported membership test reads the same book, so it sees joins and departures
 * immediately.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { requireUser, type SandboxContext, type SandboxRoutes } from '../context';
import { fail, ok } from '../envelope';
import type { SandboxUser } from '../fixtures';
import type { SandboxStore } from '../store';

/**
 * A flat price for every club, whatever its join fee.
 */
const RENEW_FEE = 300;
/**
 * Given to clubs made through the create route; the seeded clubs carry their own fees.
 */
const DEFAULT_JOIN_FEE = 100;
/**
 * Sets the length of a joined or renewed term and also the window of the newMembers30d figure, so
 * changing it moves both.
 */
const MEMBERSHIP_DAYS = 30;
const DAY_MS = 86_400_000;

interface SandboxFanClub {
  _id: string;
  ownerId: string;
  name: string;
  description: string;
  joinFee: number;
  createdAt: string;
}

interface SandboxMembership {
  _id: string;
  clubId: string;
  userId: string;
  /**
   * Leaving flips this to 'left' and keeps the row. Joining again adds a new row, so one user can
   * have several rows for a club but only one active.
   */
  status: 'active' | 'left';
  showBadge: boolean;
  joinedAt: string;
  /**
   * Renewal moves this date forward, and the analytics compare it with the clock.
   */
  expiresAt: string;
}

interface SandboxClubPost {
  clubId: string;
  content: string;
  createdAt: string;
}

/** The seeded clubs: Amara and Bruno host one each; Amara is also a member of Bruno's; Dina owns none. */
const SEED_CLUBS: SandboxFanClub[] = [
  {
    _id: 'fc_amara',
    ownerId: 'u_amara',
    name: 'Amara’s Circle',
    description: 'Behind the scenes of every market walk.',
    joinFee: 150,
    createdAt: '2025-01-05T10:00:00.000Z',
  },
  {
    _id: 'fc_bruno',
    ownerId: 'u_bruno',
    name: 'Bruno Beats Club',
    description: 'Early drops and studio sessions.',
    joinFee: 200,
    createdAt: '2025-01-08T18:30:00.000Z',
  },
];

/** club, member, days since joining, days left; dates are relative to the seeding, so figures stay steady. */
const SEED_MEMBERS: Array<[string, string, number, number]> = [
  ['fc_amara', 'u_chen', 120, 40],
  ['fc_amara', 'u_elif', 12, 18],
  ['fc_amara', 'u_farid', 50, 5],
  ['fc_bruno', 'u_amara', 90, 25],
  ['fc_bruno', 'u_grace', 8, 22],
];

const SEED_POSTS: SandboxClubPost[] = [
  {
    clubId: 'fc_amara',
    content: 'Members first: the spice market reel drops Friday.',
    createdAt: '2025-01-21T08:00:00.000Z',
  },
  {
    clubId: 'fc_bruno',
    content: 'Studio session tonight, fan club only.',
    createdAt: '2025-01-22T20:00:00.000Z',
  },
];

/** The fan-club side of the sandbox, kept beside the store's user map, so a store reset seeds it afresh. */
class FanClubBook {
  readonly clubs = new Map<string, SandboxFanClub>();
  readonly memberships: SandboxMembership[] = [];
  /**
   * A deep copy, so that a change to a book's posts can't leak into the seed of the next book.
   */
  readonly posts: SandboxClubPost[] = structuredClone(SEED_POSTS);
  /** Coins spent on each club, for the owner's analytics. */
  readonly revenue = new Map<string, number>([
    ['fc_amara', 450],
    ['fc_bruno', 400],
  ]);
  private counter = 0;

  constructor() {
    // Cloned for the same reason: the map holds objects of its own and the seed constants stay as
    // written.
    for (const club of SEED_CLUBS) this.clubs.set(club._id, structuredClone(club));
    // Taken once, so all seeded dates are measured from the same instant: the moment the book is
    // created, not the moment the server starts.
    const now = Date.now();
    for (const [clubId, userId, daysIn, daysLeft] of SEED_MEMBERS) {
      // The entry for u_farid, with 50 and 5, becomes a membership that began 50 days ago and ends
      // in 5.
      this.memberships.push({
        _id: `fm_${clubId}_${userId}`,
        clubId,
        userId,
        status: 'active',
        showBadge: true,
        joinedAt: new Date(now - daysIn * DAY_MS).toISOString(),
        expiresAt: new Date(now + daysLeft * DAY_MS).toISOString(),
      });
    }
  }

  /**
   * The counter tells apart ids made within the same millisecond.
   */
  nextId(prefix: string): string {
    this.counter += 1;
    return `${prefix}_${Date.now().toString(36)}${this.counter}`;
  }

  /**
   * Returns the first match, which is the only one as long as the create route refuses a second
   * club per owner.
   */
  clubOf(ownerId: string): SandboxFanClub | undefined {
    return [...this.clubs.values()].find((club) => club.ownerId === ownerId);
  }

  activeMembers(clubId: string): SandboxMembership[] {
    return this.memberships.filter((m) => m.clubId === clubId && m.status === 'active');
  }

  /**
   * Skips rows with status 'left', so a former member counts as a stranger and may join again. At
   * most one row can match, because joining is refused while an active one exists.
   */
  membership(clubId: string, userId: string): SandboxMembership | undefined {
    return this.memberships.find((m) => m.clubId === clubId && m.userId === userId && m.status === 'active');
  }
}

const books = new WeakMap<object, FanClubBook>();

function bookOf(store: SandboxStore): FanClubBook {
  // The key is the user map, not the store object. The store object outlives a reset, so keying by
  // it would keep the old clubs alive.
  let book = books.get(store.users);
  if (!book) {
    book = new FanClubBook();
    books.set(store.users, book);
  }
  return book;
}

function clubJson(book: FanClubBook, club: SandboxFanClub) {
  // The member count is worked out on each call, so joining and leaving have no stored number to
  // keep in step.
  return { ...club, memberCount: book.activeMembers(club._id).length };
}

/**
 * Copies a few named fields, so coins and other user data stay out of the member list. An unknown
 * user becomes null.
 */
function publicUser(user: SandboxUser | undefined) {
  if (!user) return null;
  return {
    _id: user.id,
    id: user.id,
    displayName: user.displayName,
    username: user.username,
    photoURL: user.photoURL,
  };
}

/** The club of a path id, or undefined after answering 404. */
function clubOrFail(
  book: FanClubBook,
  request: FastifyRequest,
  reply: FastifyReply,
): SandboxFanClub | undefined {
  const { id } = request.params as { id: string };
  const club = book.clubs.get(id);
  // The 404 is already sent at this point; a caller that gets undefined must return the reply and
  // send nothing more.
  if (!club) fail(reply, 404, 'Fan club not found');
  return club;
}

/**
 * Takes the coins only if the balance covers them; a balance equal to the price is enough. On
 * false nothing has changed, but on true the coins are gone, so call it after the other checks.
 */
function spend(user: SandboxUser, coins: number): boolean {
  if (user.gamification.coins < coins) return false;
  user.gamification.coins -= coins;
  return true;
}

/** The user holds an active membership of the club owned by `ownerId`. */
export function isFanClubMember(store: SandboxStore, ownerId: string, userId: string): boolean {
  const book = bookOf(store);
  const club = book.clubOf(ownerId);
  // False both when the owner has no club and when the user isn't an active member. Owners don't
  // count as members of their own club, since joining it is refused.
  return club !== undefined && book.membership(club._id, userId) !== undefined;
}

/** Fan clubs: one club per host, memberships bought with coins, the member space and the owner's figures. */
export const fanClubRoutes: SandboxRoutes = async (app, { ctx }: { ctx: SandboxContext }) => {
  app.get('/api/fanclub/my-club', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const book = bookOf(ctx.store);
    const club = book.clubOf(user.id);
    // Having no club is a normal answer with null, not a 404.
    return ok({ fanClub: club ? clubJson(book, club) : null });
  });

  app.get('/api/fanclub/owner/:userId', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const book = bookOf(ctx.store);
    const club = book.clubOf((request.params as { userId: string }).userId);
    return ok({ fanClub: club ? clubJson(book, club) : null });
  });

  app.get('/api/fanclub/joined', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const book = bookOf(ctx.store);
    const memberships = book.memberships
      .filter((m) => m.userId === user.id && m.status === 'active')
      .map((m) => {
        const club = book.clubs.get(m.clubId);
        // Falls back to the bare club id if the club can't be found, so clients may see an object
        // or a string here.
        return { ...m, fanClub: club ? clubJson(book, club) : m.clubId };
      });
    return ok({ memberships });
  });

  app.get('/api/fanclub/members/:id', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const book = bookOf(ctx.store);
    const club = clubOrFail(book, request, reply);
    if (!club) return reply;
    const members = book.activeMembers(club._id).map((m) => ({
      _id: m._id,
      user: publicUser(ctx.store.user(m.userId)),
      status: m.status,
      joinedAt: m.joinedAt,
      expiresAt: m.expiresAt,
    }));
    return ok({ members });
  });

  app.get('/api/fanclub/posts/:id', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const book = bookOf(ctx.store);
    const club = clubOrFail(book, request, reply);
    if (!club) return reply;
    const posts = book.posts.filter((p) => p.clubId === club._id);
    return ok({ posts });
  });

  app.get('/api/fanclub/analytics/:id', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const book = bookOf(ctx.store);
    const club = clubOrFail(book, request, reply);
    if (!club) return reply;
    if (club.ownerId !== user.id) return fail(reply, 403, 'Only the owner can see analytics');
    const active = book.activeMembers(club._id);
    // One reading of the clock serves both date figures.
    const now = Date.now();
    // For the seeded fc_bruno this gives 2 active members, 1 of them new (8 days in, against 90),
    // revenue 400 and none expiring soon, as 25 and 22 days are left. Departures lower the member
    // figures but not the revenue.
    return ok({
      activeMembers: active.length,
      newMembers30d: active.filter((m) => now - Date.parse(m.joinedAt) < MEMBERSHIP_DAYS * DAY_MS).length,
      totalRevenue: book.revenue.get(club._id) ?? 0,
      expiringSoon: active.filter((m) => Date.parse(m.expiresAt) - now < 7 * DAY_MS).length,
    });
  });

  app.post('/api/fanclub/create', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const book = bookOf(ctx.store);
    const body = (request.body ?? {}) as Record<string, unknown>;
    // A missing, non-text or blank name ends up as the same empty string, so one check covers them
    // all.
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (name === '') return fail(reply, 400, 'Club name is required');
    if (body.description !== undefined && typeof body.description !== 'string') {
      return fail(reply, 400, 'description must be text');
    }
    // Enforces one club per owner. There is no await between this check and the insertion below,
    // so two requests can't both pass it.
    if (book.clubOf(user.id)) return fail(reply, 400, 'You already own a fan club');
    const club: SandboxFanClub = {
      _id: book.nextId('fc'),
      ownerId: user.id,
      name,
      description: typeof body.description === 'string' ? body.description : '',
      joinFee: DEFAULT_JOIN_FEE,
      createdAt: new Date().toISOString(),
    };
    book.clubs.set(club._id, club);
    return reply.code(201).send(ok({ fanClub: clubJson(book, club) }, 'Fan club created'));
  });

  app.post('/api/fanclub/join/:id', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const book = bookOf(ctx.store);
    const club = clubOrFail(book, request, reply);
    if (!club) return reply;
    // The owner is turned away before any coins move, which keeps owners out of their own member
    // count and revenue.
    if (club.ownerId === user.id) return fail(reply, 400, 'You own this fan club');
    if (book.membership(club._id, user.id)) return fail(reply, 400, 'Already a member');
    // Last of the checks, so a refused join costs nothing. Joining fc_amara takes 150 coins and
    // lifts its revenue from 450 to 600.
    if (!spend(user, club.joinFee)) return fail(reply, 400, 'Insufficient coins');
    book.revenue.set(club._id, (book.revenue.get(club._id) ?? 0) + club.joinFee);
    const now = Date.now();
    book.memberships.push({
      _id: book.nextId('fm'),
      clubId: club._id,
      userId: user.id,
      status: 'active',
      showBadge: true,
      joinedAt: new Date(now).toISOString(),
      expiresAt: new Date(now + MEMBERSHIP_DAYS * DAY_MS).toISOString(),
    });
    return ok(null, 'Joined fan club');
  });

  app.post('/api/fanclub/renew/:id', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const book = bookOf(ctx.store);
    const club = clubOrFail(book, request, reply);
    if (!club) return reply;
    const membership = book.membership(club._id, user.id);
    if (!membership) return fail(reply, 400, 'Not a member of this fan club');
    if (!spend(user, RENEW_FEE)) return fail(reply, 400, 'Insufficient coins');
    book.revenue.set(club._id, (book.revenue.get(club._id) ?? 0) + RENEW_FEE);
    // Adds to the current end date, not to today, so unused days are kept: a member with 5 days
    // left has 35 after renewing.
    membership.expiresAt = new Date(
      Date.parse(membership.expiresAt) + MEMBERSHIP_DAYS * DAY_MS,
    ).toISOString();
    return ok(null, 'Membership renewed');
  });

  app.post('/api/fanclub/leave/:id', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const book = bookOf(ctx.store);
    const club = clubOrFail(book, request, reply);
    if (!club) return reply;
    const membership = book.membership(club._id, user.id);
    if (!membership) return fail(reply, 400, 'Not a member of this fan club');
    // Only the status changes. The fee isn't returned, and the club's revenue stays as it is.
    membership.status = 'left';
    return ok(null, 'Left fan club');
  });

  app.post('/api/fanclub/toggle-badge/:id', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const book = bookOf(ctx.store);
    const club = clubOrFail(book, request, reply);
    if (!club) return reply;
    const membership = book.membership(club._id, user.id);
    if (!membership) return fail(reply, 400, 'Not a member of this fan club');
    // Flips the stored row itself, so the answer below carries the new value. Rejoining later
    // makes a new row with the badge shown.
    membership.showBadge = !membership.showBadge;
    return ok({ showBadge: membership.showBadge }, 'Badge toggled');
  });
};
