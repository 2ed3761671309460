import '@testing-library/jest-dom/vitest';
import { beforeEach } from 'vitest';
import { dotenv } from '../../src/config/env';
import { PresenceService } from '../../src/services/chat/presence_service';
import { SocketService } from '../../src/services/chat/socket_service';
import { installFakes } from './fakes';

// Every test starts with fresh fakes and an environment file loaded with a local origin, so that code
// reading configuration works; a test about loading itself calls `dotenv.reset()` first.
beforeEach(() => {
  // The real-time connection and what it fed belong to one test.
  PresenceService.resetForTests();
  SocketService.resetForTests();
  installFakes();
  dotenv.loadFromString('API_URL=http://127.0.0.1:9\nMEDIA_CDN_URL=https://cdn.test\n');
});
