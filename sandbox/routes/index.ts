import type { SandboxRoutes } from '../context';
import { chatRoutes } from './chats';
import { commentRoutes } from './comments';
import { healthRoutes } from './health';
import { postRoutes } from './posts';
import { sandboxControlRoutes } from './sandbox_control';
import { sessionRoutes } from './session';

/**
 * Every route module of the sandbox, registered in this order with the shared context. A feature area
 * adds its module (sandbox/routes/<area>.ts exporting a `SandboxRoutes`) to this list.
 */
export const routeModules: SandboxRoutes[] = [
  healthRoutes,
  sandboxControlRoutes,
  sessionRoutes,
  postRoutes,
  commentRoutes,
  chatRoutes,
];
