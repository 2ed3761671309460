import { requireUser, type SandboxRoutes } from '../context';
import { ok } from '../envelope';

/** Who guards whom: Bruno has six guardians, more than a profile shows; everyone else has none. */
export const GUARDIANS: ReadonlyArray<{ guardedId: string; guardianId: string; guardianType: string }> = [
  { guardedId: 'u_bruno', guardianId: 'u_amara', guardianType: 'king' },
  { guardedId: 'u_bruno', guardianId: 'u_chen', guardianType: 'gold' },
  { guardedId: 'u_bruno', guardianId: 'u_elif', guardianType: 'silver' },
  { guardedId: 'u_bruno', guardianId: 'u_farid', guardianType: 'gold' },
  { guardedId: 'u_bruno', guardianId: 'u_grace', guardianType: 'silver' },
  { guardedId: 'u_bruno', guardianId: 'u_hiro', guardianType: 'silver' },
];

/** The gamification calls the app uses so far: the guardians of a user. */
export const gamificationRoutes: SandboxRoutes = async (app, { ctx }) => {
  app.get('/api/gamification/guardian/guarded-by', async (request, reply) => {
    const user = requireUser(ctx, request, reply);
    if (!user) return reply;
    const { userId } = request.query as { userId?: string };
    const guardians = GUARDIANS.filter((g) => g.guardedId === userId).map((g) => {
      const guardian = ctx.store.user(g.guardianId);
      return {
        guardianId: g.guardianId,
        guardianType: g.guardianType,
        displayName: guardian?.displayName ?? null,
        photoURL: guardian?.photoURL ?? null,
      };
    });
    return ok({ guardians });
  });
};
