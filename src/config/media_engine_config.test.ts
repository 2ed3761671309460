/*
 * Checks how the environment file chooses the rooms' engine and what follows from it: whether
 * calls count as configured, which app id a party uses and where signalling goes. Each case loads
 * a whole new text, so no key is left over from the one before.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dotenv } from './env';
import { MediaEngineConfig } from './media_engine_config';
import { ZegoConfig } from './zego_config';

// `ZegoConfig` keeps the credentials it first read, whatever is loaded later. Without this reset
// the case without keys would still see the id 12 and the sign "s", and count as configured.
afterEach(() => ZegoConfig.resetForTests());

describe('the rooms’ media engine', () => {
  it.each([
    ['the sandbox named', 'MEDIA_ENGINE=sandbox', true, true],
    ['named in other case, with blanks', 'MEDIA_ENGINE= Sandbox ', true, true],
    [
      'the vendors named, with their keys',
      'MEDIA_ENGINE=vendor\nZEGO_APP_ID=12\nZEGO_APP_SIGN=s',
      false,
      true,
    ],
    ['the vendors’ keys alone', 'ZEGO_APP_ID=12\nZEGO_APP_SIGN=s', false, true],
    ['the vendors named, without keys', 'MEDIA_ENGINE=vendor', false, false],
    ['nothing', '', false, false],
  ])('%s: sandbox %s, the live kit and calls configured %s', (_case, env, sandbox, configured) => {
    dotenv.loadFromString(env);
    expect(MediaEngineConfig.isSandbox).toBe(sandbox);
    expect(ZegoConfig.isConfigured).toBe(configured);
  });

  // A configured key wins even on the sandbox engine; the name "sandbox" stands in only when the
  // key is blank or absent.
  it.each([
    ['the sandbox engine without a vendor key', 'MEDIA_ENGINE=sandbox', 'sandbox'],
    ['the sandbox engine with a vendor key', 'MEDIA_ENGINE=sandbox\nAGORA_APP_ID=abc', 'abc'],
    ['a vendor build with its key', 'AGORA_APP_ID= abc ', 'abc'],
    ['a vendor build without its key', 'MEDIA_ENGINE=vendor', ''],
  ])('the party engine’s app id, %s', (_case, env, appId) => {
    dotenv.loadFromString(env);
    expect(MediaEngineConfig.partyAppId).toBe(appId);
  });

  it('signals through the backend itself', () => {
    dotenv.loadFromString('API_URL=http://127.0.0.1:9000/\nMEDIA_ENGINE=sandbox');
    expect(MediaEngineConfig.signalOrigin).toBe('http://127.0.0.1:9000');
  });
});
