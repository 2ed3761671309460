import '@testing-library/jest-dom/vitest';
import { beforeAll, beforeEach } from 'vitest';
import { loadShellViews, registerShellViews } from '../../src/app/shell_views';
import { dotenv } from '../../src/config/env';
import { ZegoConfig } from '../../src/config/zego_config';
import { firstReelGate } from '../../src/platform/first_reel_gate';
import { EventBus } from '../../src/services/app/event_bus';
import { AudioService } from '../../src/services/chat/audio_service';
import { ChatOutbox } from '../../src/services/chat/chat_outbox';
import { PresenceService } from '../../src/services/chat/presence_service';
import { SocketService } from '../../src/services/chat/socket_service';
import { LottieAssetUtils } from '../../src/services/gifts/lottie_asset_utils';
import { LottieCacheService } from '../../src/services/gifts/lottie_cache_service';
import { SvgaCacheService } from '../../src/services/gifts/svga_cache_service';
import { resetActiveMediaSessionCountForTests } from '../../src/services/notifications/call_service';
import { CallKitService } from '../../src/services/notifications/callkit_service';
import { IncomingCallManager } from '../../src/services/notifications/incoming_call_manager';
import { PushHooks } from '../../src/services/notifications/push_hooks';
import { LiveForegroundService } from '../../src/services/party/live_foreground_service';
import { LivePartyAudioSession } from '../../src/services/party/live_party_audio_session';
import { LiveSystemPipService } from '../../src/services/party/live_system_pip_service';
import { AccountTraces } from '../../src/services/session/account_traces';
import { LottieThumbnailBaker } from '../../src/widgets/gifts/lottie_thumbnail';
import { LiveFloaterController } from '../../src/widgets/live/live_floater_overlay';
import { IncomingCallBannerOverlay } from '../../src/widgets/notifications/incoming_call_banner_overlay';
import { installFakes } from './fakes';

// The views the shell leaves to their chunks are fetched once, so that they open as start-up's do
// once fetched.
beforeAll(() => loadShellViews());
// Tests run as later in a session, with the first reel played: what waits for it runs at once. The
// gate's own tests make gates of their own.
beforeAll(() => firstReelGate.open());

// Every test starts with fresh fakes, an event bus without subscribers, and an environment file loaded
// with a local origin, so that code reading configuration works; a test about loading itself calls
// `dotenv.reset()` first. The shell's views (the sign-in sheet, the toast card) are registered as
// start-up registers them; a test about a service alone registers its own.
beforeEach(() => {
  // The real-time connection and what it fed belong to one test.
  PresenceService.resetForTests();
  SocketService.resetForTests();
  ChatOutbox.resetForTests();
  AccountTraces.resetForTests();
  // The shared recorder and players hold the previous test's fakes.
  AudioService.resetForTests();
  // Animation caches and thumbnails live for the process; each test starts empty.
  SvgaCacheService.resetForTests();
  LottieCacheService.resetForTests();
  LottieAssetUtils.resetForTests();
  LottieThumbnailBaker.resetForTests();
  // Calls: one process-wide count, system interface, manager and banner per test.
  IncomingCallBannerOverlay.dismiss();
  IncomingCallManager.resetForTests();
  CallKitService.resetForTests();
  // Through the hooks, so files that never load the push service do not load it (and its token sync).
  PushHooks.resetForTests();
  ZegoConfig.resetForTests();
  resetActiveMediaSessionCountForTests();
  // The party's background support and floating card are process-wide.
  LiveForegroundService.resetForTests();
  LivePartyAudioSession.resetForTests();
  LiveSystemPipService.instance.resetForTests();
  LiveFloaterController.resetForTests();
  installFakes();
  registerShellViews();
  EventBus.resetForTests();
  dotenv.loadFromString('API_URL=http://127.0.0.1:9\nMEDIA_CDN_URL=https://cdn.test\n');
});
