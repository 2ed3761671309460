import '@testing-library/jest-dom/vitest';
import { beforeEach } from 'vitest';
import { dotenv } from '../../src/config/env';
import { EventBus } from '../../src/services/app/event_bus';
import { installFakes } from './fakes';

// Every test starts with fresh fakes, an event bus without subscribers, and an environment file loaded
// with a local origin, so that code reading configuration works; a test about loading itself calls
// `dotenv.reset()` first.
beforeEach(() => {
  installFakes();
  EventBus.resetForTests();
  dotenv.loadFromString('API_URL=http://127.0.0.1:9\nMEDIA_CDN_URL=https://cdn.test\n');
});
