/*
 * Checks that only localhost on the sandbox's own port changes the base address; another port,
 * another name, a name merely starting with localhost or no host keeps it.
 */
import { describe, expect, it } from 'vitest';
import { backendBaseFor } from './app';

describe('backendBaseFor', () => {
  it.each([
    ['localhost:4100', 'http://localhost:4100'],
    ['127.0.0.1:4100', 'http://127.0.0.1:4100'],
    ['localhost:4101', 'http://127.0.0.1:4100'],
    ['evil.example:4100', 'http://127.0.0.1:4100'],
    ['localhost.evil.example:4100', 'http://127.0.0.1:4100'],
    [undefined, 'http://127.0.0.1:4100'],
  ])('a request for host %s gets %s', (host, base) => {
    expect(backendBaseFor(host, 'http://127.0.0.1:4100')).toBe(base);
  });
});
