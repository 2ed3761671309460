import type { SandboxRoutes } from '../context';
import { accountRoutes } from './account';
import { adminRoutes } from './admin';
import { agencyRoutes } from './agency';
import { callRoutes } from './calls';
import { chatRoutes } from './chats';
import { commentRoutes } from './comments';
import { fanClubRoutes } from './fan_clubs';
import { gamificationRoutes } from './gamification';
import { giftRoutes } from './gifts';
import { healthRoutes } from './health';
import { hostRoutes } from './host';
import { invitationRoutes } from './invitation';
import { liveRoutes } from './live';
import { mediaRoutes } from './media';
import { moderationRoutes } from './moderation';
import { notificationRoutes } from './notifications';
import { opsRoutes } from './ops';
import { paymentRoutes } from './payments';
import { postRoutes } from './posts';
import { rankingRoutes } from './rankings';
import { rewardsRoutes } from './rewards';
import { rtcRelayRoutes } from './rtc_relay';
import { sandboxControlRoutes } from './sandbox_control';
import { sessionRoutes } from './session';
import { storeRoutes } from './store';
import { storyRoutes } from './stories';
import { supportRoutes } from './support';
import { tagRoutes } from './tags';
import { tasksRoutes } from './tasks';
import { uploadRoutes } from './upload';
import { userRoutes } from './users';
import { walletRoutes } from './wallet';
import { walletConnectRoutes } from './wallet_connect';
import { zegoRelayRoutes } from './zego_relay';

/**
 * Every route module of the sandbox, registered in this order with the shared context. A feature area
 * adds its module (sandbox/routes/<area>.ts exporting a `SandboxRoutes`) to this list.
 */
export const routeModules: SandboxRoutes[] = [
  healthRoutes,
  sandboxControlRoutes,
  rtcRelayRoutes,
  sessionRoutes,
  postRoutes,
  moderationRoutes,
  commentRoutes,
  walletRoutes,
  giftRoutes,
  rankingRoutes,
  userRoutes,
  fanClubRoutes,
  gamificationRoutes,
  rewardsRoutes,
  tasksRoutes,
  liveRoutes,
  mediaRoutes,
  opsRoutes,
  adminRoutes,
  chatRoutes,
  uploadRoutes,
  callRoutes,
  paymentRoutes,
  walletConnectRoutes,
  invitationRoutes,
  tagRoutes,
  notificationRoutes,
  storyRoutes,
  storeRoutes,
  agencyRoutes,
  hostRoutes,
  zegoRelayRoutes,
  supportRoutes,
  accountRoutes,
];
