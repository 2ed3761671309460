/*
 * Serves the sandbox's user endpoints: search and discovery, follow lists, usernames, profile
 * updates, picture uploads and blocks. All state lives in the shared store, where follows and
 * blocks are text edges of the form "from>to", with the acting user first. Handlers that need a
 * signed-in user resolve one first and return at once when there is none. Profile changes are made
 * on a copy that replaces the stored user after every check has passed. An upload is parsed from
 * multipart, identified by its bytes, kept in the store under a random name and served back from
 * the media route.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { imageSize } from 'image-size';
import { requestUser, requireUser, type SandboxContext, type SandboxRoutes } from '../context';
import { fail, ok } from '../envelope';
import type { SandboxUser } from '../fixtures';
import { mergePreferences } from '../preferences';
import { userJson } from '../serializers';

const PAGE_SIZE = 20;
/**
 * A larger limit is cut to this value instead of being refused, so limit=500 gives pages of 50.
 */
const MAX_LIMIT = 50;
/**
 * The anchors make the whole name match, so a single space or dash anywhere in it is enough to
 * refuse it.
 */
const USERNAME = /^[a-zA-Z0-9._]{3,20}$/;
/**
 * A file of exactly 10,485,760 bytes still passes, because the upload route refuses only sizes
 * above this.
 */
const IMAGE_LIMIT_BYTES = 10 * 1024 * 1024;
/** Room for the multipart framing around an image at the limit, so the route itself answers 413. */
const IMAGE_BODY_LIMIT = IMAGE_LIMIT_BYTES + 1024 * 1024;
/** What an uploaded image may be, told by its content (never by its name or declared type). */
const IMAGE_TYPES: Readonly<Record<string, { extension: string; mime: string }>> = {
  jpg: { extension: 'jpg', mime: 'image/jpeg' },
  png: { extension: 'png', mime: 'image/png' },
  webp: { extension: 'webp', mime: 'image/webp' },
};

/** The kind and size of an image by its bytes, or null when they are not a JPEG, PNG or WebP. */
function sniffImage(
  bytes: Buffer,
): { extension: string; mime: string; width: number; height: number } | null {
  // imageSize throws on bytes it cannot recognise, and the catch turns that into the same null as
  // an unwanted kind.
  try {
    const found = imageSize(new Uint8Array(bytes));
    // A recognised image outside the table, such as a GIF, finds no entry here and ends as null.
    const kind = found.type === undefined ? undefined : IMAGE_TYPES[found.type];
    return kind ? { ...kind, width: found.width, height: found.height } : null;
  } catch {
    return null;
  }
}
/**
 * The values a profile update may set as gender; null is accepted besides these and clears it.
 */
const GENDERS = ['male', 'female', 'other', 'prefer_not_to_say'];

type Query = Record<string, string | undefined>;

/**
 * Lenient by design of its result: missing, fractional, zero, negative or non-numeric text gives
 * the fallback, and a number that is too large gives the maximum. With a fallback of 20 and a
 * maximum of 50, "0" and "2.5" give 20 while "500" gives 50.
 */
function positive(text: string | undefined, fallback: number, max = Number.MAX_SAFE_INTEGER): number {
  const n = Number(text);
  return Number.isInteger(n) && n >= 1 ? Math.min(n, max) : fallback;
}

/** One page of a list, with the pagination block the app reads. */
function paged<T>(items: T[], query: Query): { items: T[]; pagination: Record<string, unknown> } {
  const page = positive(query.page, 1);
  const limit = positive(query.limit, PAGE_SIZE, MAX_LIMIT);
  // Pages count from 1. Page 2 with a limit of 20 starts at index 20; with 35 items it holds 15,
  // and hasMore is false because 40 is not below 35. A page past the end is an empty list, not an
  // error.
  const start = (page - 1) * limit;
  return {
    items: items.slice(start, start + limit),
    pagination: { page, limit, total: items.length, hasMore: start + limit < items.length },
  };
}

/**
 * Both null and arrays have the type "object" in JavaScript, so each has to be ruled out before
 * keys are read.
 */
function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Names are compared without regard to case, so "Bruno.Lima" clashes with "bruno.lima". Passing
 * the caller's id as exceptId lets users keep or recapitalise their own name; null compares
 * against everyone.
 */
function nameInUse(ctx: SandboxContext, name: string, exceptId: string | null): boolean {
  const wanted = name.toLowerCase();
  for (const user of ctx.store.users.values()) {
    if (user.id !== exceptId && user.username.toLowerCase() === wanted) return true;
  }
  return false;
}

/**
 * A profile update in either shape the app sends: `displayName` and `photoURL` at the top, the rest in
 * `profile` (with `location.city` and `location.country`). Answers the changed copy or an error text.
 */
function applyProfile(user: SandboxUser, body: Record<string, unknown>): SandboxUser | string {
  // The edits go to a deep copy, so an error in a later field leaves the stored user untouched.
  const next: SandboxUser = structuredClone(user);
  // Undefined means the field was not sent and keeps its old value, while null is passed on as a
  // value to store. Any other type throws, and the catch below turns that into the error text.
  const text = (value: unknown, key: string): string | null | undefined => {
    if (value === undefined) return undefined;
    if (value === null || typeof value === 'string') return value;
    throw new Error(`${key} must be text`);
  };
  try {
    const displayName = text(body.displayName, 'displayName');
    if (displayName !== undefined) {
      // The minimum of two characters is counted without the surrounding spaces, and null is
      // refused because a user must keep a display name.
      if (displayName === null || displayName.trim().length < 2) return 'displayName is too short';
      next.displayName = displayName;
    }
    const photo = text(body.photoURL, 'photoURL');
    if (photo !== undefined) next.photoURL = photo;
    if (body.profile !== undefined) {
      if (!isMap(body.profile)) return 'profile must be an object';
      const p = body.profile;
      const bio = text(p.bio, 'bio');
      if (bio !== undefined) next.bio = bio;
      const cover = text(p.coverPhotoURL, 'coverPhotoURL');
      if (cover !== undefined) next.coverPhotoURL = cover;
      const occupation = text(p.occupation, 'occupation');
      if (occupation !== undefined) next.occupation = occupation;
      const website = text(p.website, 'website');
      if (website !== undefined) next.website = website;
      const gender = text(p.gender, 'gender');
      if (gender !== undefined) {
        if (gender !== null && !GENDERS.includes(gender)) return 'gender is not one of the known values';
        next.gender = gender;
      }
      const birth = text(p.dateOfBirth, 'dateOfBirth');
      // Null skips the date check and is stored, which clears the birth date.
      if (birth && Number.isNaN(Date.parse(birth))) return 'dateOfBirth must be an ISO-8601 date';
      if (birth !== undefined) next.dateOfBirth = birth;
      if (p.interests !== undefined) {
        if (!Array.isArray(p.interests) || !p.interests.every((i) => typeof i === 'string'))
          return 'interests must be a list of texts';
        // The sent list replaces the old one as a whole; nothing is merged.
        next.interests = [...p.interests];
      }
      if (p.socialLinks !== undefined) {
        if (!isMap(p.socialLinks)) return 'socialLinks must be an object';
        const links: Record<string, string> = {};
        // Links are replaced as a whole too, so a link left out of the update is dropped. A null
        // link becomes empty text, and a number or object throws with the link's key in the
        // message.
        for (const [key, value] of Object.entries(p.socialLinks)) links[key] = text(value, key) ?? '';
        next.socialLinks = links;
      }
      if (p.location !== undefined) {
        if (!isMap(p.location)) return 'location must be an object';
        const city = text(p.location.city, 'city');
        // An empty city is stored as null, and so is an empty country, unlike the bio, which keeps
        // empty text.
        if (city !== undefined) next.city = city === '' ? null : city;
        const country = text(p.location.country, 'country');
        if (country !== undefined) next.country = country === '' ? null : country;
      }
    }
  } catch (error) {
    // The message goes back as a plain string, which the caller tells apart from a user by its
    // type.
    return (error as Error).message;
  }
  return next;
}

/** The file parts and fields of a multipart body, as the request log shows them. */
interface ParsedForm {
  fields: Record<string, string>;
  files: Array<{ field: string; name: string; type: string; size: number; bytes: Buffer }>;
}

/**
 * Lets the platform's own form decoder do the work by wrapping the raw body in a Response. The
 * request's content-type header has to be passed along, because it holds the boundary that
 * separates the parts.
 */
async function parseForm(request: FastifyRequest, raw: Buffer): Promise<ParsedForm> {
  const form = await new Response(new Uint8Array(raw), {
    headers: { 'content-type': String(request.headers['content-type']) },
  }).formData();
  const parsed: ParsedForm = { fields: {}, files: [] };
  for (const [field, value] of form.entries()) {
    // A text field sent twice keeps its last value, whereas files are all kept in the order they
    // came.
    if (typeof value === 'string') parsed.fields[field] = value;
    else {
      const bytes = Buffer.from(await value.arrayBuffer());
      parsed.files.push({ field, name: value.name, type: value.type, size: bytes.length, bytes });
    }
  }
  return parsed;
}

/** Users, profiles, usernames, follow lists, blocks and profile picture uploads. */
export const userRoutes: SandboxRoutes = async (app, { ctx }) => {
  const store = ctx.store;

  // Multipart bodies are read here (only the upload takes them) and logged without their bytes.
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (request, raw, done) => {
    // Fastify gets the parsed form as request.body through done. A body that cannot be decoded is
    // given status 400, so it counts as a bad request and not as a server error.
    parseForm(request, raw as Buffer).then(
      (form) => {
        // JSON.stringify calls toJSON, so the logged form leaves out the bytes while handlers
        // still read them from the array. The mapping runs when the form is serialised, so
        // properties added to a file later show up as well.
        Object.defineProperty(form.files, 'toJSON', { value: () => form.files.map(({ bytes, ...f }) => f) });
        done(null, form);
      },
      (error: Error) => done(Object.assign(error, { statusCode: 400 }), undefined),
    );
  });

  // The viewer's id is passed on so that fields such as isFollowing can be worked out for that
  // viewer; it is undefined for an anonymous request.
  const listOf = (users: SandboxUser[], viewerId: string | undefined) =>
    users.map((u) => userJson(store, u, viewerId));

  app.get('/api/users/search', async (request) => {
    const viewer = requestUser(ctx, request);
    const query = request.query as Query;
    const q = (query.q ?? '').trim().toLowerCase();
    // A blank query finds nobody instead of matching everybody, since every name includes the
    // empty text.
    const found =
      q === ''
        ? []
        : [...store.users.values()].filter(
            (u) =>
              u.isActive && (u.username.toLowerCase().includes(q) || u.displayName.toLowerCase().includes(q)),
          );
    const { items, pagination } = paged(found, query);
    return ok({ users: listOf(items, viewer?.id), pagination });
  });

  app.get('/api/users/discover', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const query = request.query as Query;
    // Ten points per follower on top of experience: 150 experience points and 4 followers rank as
    // 190.
    const active = (u: SandboxUser) => u.gamification.experiencePoints + store.followerCount(u.id) * 10;
    // Leaves out the caller, inactive users and those the caller has blocked. Equal scores are
    // ordered by id, so that page 2 continues page 1 without repeats or gaps while the data stays
    // the same.
    const others = [...store.users.values()]
      .filter((u) => u.id !== user.id && u.isActive && !store.blocks.has(`${user.id}>${u.id}`))
      .sort((a, b) => active(b) - active(a) || a.id.localeCompare(b.id));
    const { items, pagination } = paged(others, query);
    return ok({ users: listOf(items, user.id), pagination });
  });

  app.get('/api/users/followers', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    // An edge runs from follower to followed, so the arguments are swapped compared with the
    // following route.
    const followers = [...store.users.values()].filter((u) => store.isFollowing(u.id, user.id));
    return ok({ users: listOf(followers, user.id) });
  });

  app.get('/api/users/following', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const following = [...store.users.values()].filter((u) => store.isFollowing(user.id, u.id));
    return ok({ users: listOf(following, user.id) });
  });

  app.get('/api/users/check-username', async (request, reply) => {
    const name = (request.query as Query).username ?? '';
    if (!USERNAME.test(name)) return fail(reply, 400, 'Invalid username');
    // Signed-in callers see their own name as available. An anonymous request is compared against
    // every user.
    const available = !nameInUse(ctx, name, requestUser(ctx, request)?.id ?? null);
    return {
      success: true,
      message: available ? 'Username is available' : 'Username is taken',
      available,
      data: { username: name, available },
    };
  });

  app.put('/api/users/username', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    // A missing or non-object body is treated as empty, so it ends in the same INVALID_USERNAME
    // answer as a bad name.
    const body = isMap(request.body) ? request.body : {};
    const name = body.username;
    if (typeof name !== 'string' || !USERNAME.test(name)) {
      return reply.code(400).send({ success: false, message: 'Invalid username', code: 'INVALID_USERNAME' });
    }
    if (nameInUse(ctx, name, user.id)) {
      return reply
        .code(409)
        .send({ success: false, message: 'Username is already taken', code: 'USERNAME_TAKEN' });
    }
    // The user object is changed in place, so this has to come after both checks.
    user.username = name;
    return ok({ username: name }, 'Username updated successfully');
  });

  app.put('/api/users/profile', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    if (!isMap(request.body)) return fail(reply, 400, 'A JSON body is required');
    const next = applyProfile(user, request.body);
    if (typeof next === 'string') {
      return reply.code(400).send({ success: false, message: 'Validation failed', errors: [next] });
    }
    // Preferences are checked apart from the other fields. A refusal here returns before anything
    // is saved, so the rest of the update is dropped with it.
    const sent = isMap(request.body.profile) ? request.body.profile.preferences : undefined;
    if (sent !== undefined) {
      const merged = mergePreferences(user, sent);
      if (!merged.ok) return fail(reply, merged.status, merged.message);
      next.preferences = merged.preferences;
    }
    // Puts a new object in the store, so a reference to the old user taken before this point no
    // longer shows the current profile.
    store.users.set(user.id, next);
    return ok({ user: userJson(store, next, next.id) }, 'Profile updated successfully');
  });

  // Fastify matches fixed paths before parameters, so /api/users/search and its siblings do not
  // land here, whatever the order of registration.
  app.get('/api/users/:id', async (request, reply) => {
    const viewer = requestUser(ctx, request);
    const { id } = request.params as { id: string };
    const user = store.user(id);
    // Someone who has blocked the viewer looks the same as an unknown id, so the answer does not
    // reveal the block.
    if (!user || (viewer && store.blocks.has(`${user.id}>${viewer.id}`))) {
      return fail(reply, 404, 'User not found');
    }
    return ok({ user: userJson(store, user, viewer?.id) });
  });

  app.post('/api/upload/image', { bodyLimit: IMAGE_BODY_LIMIT }, async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const form = request.body as ParsedForm | undefined;
    // Only the part named "image" counts. The optional chaining also covers a request with no body
    // or with one that is not a form, which gets the 400 below.
    const image = form?.files?.find((f) => f.field === 'image');
    if (!form || !image || image.size === 0) return fail(reply, 400, 'An image file is required');
    // The size is checked before the bytes are examined, so an oversized file gets 413 whatever it
    // contains.
    if (image.size > IMAGE_LIMIT_BYTES) return fail(reply, 413, 'The image is too large');
    const kind = sniffImage(image.bytes);
    if (kind === null) return fail(reply, 400, 'Only JPEG, PNG or WebP images are allowed');
    // The request log shows what was really received.
    Object.assign(image, { detectedType: kind.mime, width: kind.width, height: kind.height });
    // The name is built from a random id and the detected kind, so the client's file name does not
    // reach the store key or the address.
    const name = `${randomUUID()}.${kind.extension}`;
    store.uploads.set(name, { type: kind.mime, bytes: image.bytes });
    return reply
      .code(201)
      .send(ok({ imageUrl: `${ctx.baseUrl()}/media/uploads/${name}` }, 'Image uploaded successfully'));
  });

  // Needs no sign-in, so a plain image request can load the picture. The type sent is the one
  // detected at upload, and nosniff tells browsers to keep to it.
  app.get('/media/uploads/:name', async (request, reply) => {
    const file = store.uploads.get((request.params as { name: string }).name);
    if (!file) return fail(reply, 404, 'File not found');
    return reply.type(file.type).header('x-content-type-options', 'nosniff').send(file.bytes);
  });

  app.post('/api/social/block/:id', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const { id } = request.params as { id: string };
    if (!store.user(id)) return fail(reply, 404, 'User not found');
    if (id === user.id) return fail(reply, 400, 'You cannot block yourself');
    // Blocking the same user again leaves the single edge in place and succeeds once more.
    store.blocks.add(`${user.id}>${id}`);
    // A block ends the follow relation both ways.
    store.follows.delete(`${user.id}>${id}`);
    store.follows.delete(`${id}>${user.id}`);
    return ok({ blockedUserId: id }, 'User blocked successfully');
  });

  app.post('/api/social/unblock/:id', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const { id } = request.params as { id: string };
    // The delete reports whether the edge existed, which is how a second unblock gets 404. The
    // follow edges removed by the block are not restored.
    if (!store.blocks.delete(`${user.id}>${id}`)) return fail(reply, 404, 'User is not blocked');
    return ok({ unblockedUserId: id }, 'User unblocked successfully');
  });

  app.get('/api/social/blacklist', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const blockedUsers: Array<Record<string, unknown>> = [];
    for (const edge of store.blocks) {
      // Splitting "u_amara>u_bruno" gives the blocker and the blocked user, which works as long as
      // ids contain no ">". Edges of other blockers, and targets no longer in the store, are
      // skipped.
      const [blocker, blocked] = edge.split('>');
      const target = blocker === user.id ? store.user(blocked) : undefined;
      if (!target) continue;
      blockedUsers.push({
        _id: target.id,
        displayName: target.displayName,
        photoURL: target.photoURL,
        profile: { username: target.username },
      });
    }
    return ok({ blockedUsers });
  });
};
