/*
 * Answers GET /health with a fixed success body, without requiring a user.
 */
import type { SandboxRoutes } from '../context';
import { ok } from '../envelope';

export const healthRoutes: SandboxRoutes = async (app) => {
  app.get('/health', async () => ok({ status: 'ok' }, 'Server is healthy'));
};
