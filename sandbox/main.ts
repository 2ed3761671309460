/*
 * Starts the Authentication emulator, then the sandbox server that is given its address, and
 * prints where to sign in. The order matters, since the server's settings need the emulator's URL;
 * shutdown runs the other way round.
 */
import { startAuthEmulator } from './auth_emulator/auth_emulator';
import { SECOND_FACTOR_ACCOUNT } from './auth_emulator/seed_accounts';
import { createSandbox } from './server';
import { readSettings } from './settings';

function portFromEnv(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return 8080;
  // The digit test refuses input such as 80a, which parseInt would read as 80. NaN fails both
  // comparisons below, so the negated range check catches it along with 0 and 65536.
  const port = /^\d+$/.test(raw.trim()) ? Number.parseInt(raw, 10) : Number.NaN;
  if (!(port >= 1 && port <= 65535)) {
    console.error(`PORT must be a number from 1 to 65535, not "${raw}"`);
    process.exit(1);
  }
  return port;
}

const port = portFromEnv(process.env.PORT);
let emulator: Awaited<ReturnType<typeof startAuthEmulator>>;
try {
  emulator = await startAuthEmulator();
} catch (error) {
  console.error(`Sign-in cannot start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

let sandbox: Awaited<ReturnType<typeof createSandbox>>;
try {
  sandbox = await createSandbox({ port, host: '127.0.0.1', settings: { authEmulatorUrl: emulator.url } });
} catch (error) {
  // The emulator is already running at this point, so it is stopped before the error ends the
  // start.
  await emulator.stop();
  throw error;
}
const { userPassword } = readSettings();
/**
 * Accounts without an address are dropped, since flatMap adds nothing for an empty array.
 */
const emails = [...sandbox.store.users.values()].flatMap((u) => (u.email ? [u.email] : []));
const phones = [...sandbox.store.users.values()].flatMap((u) => (u.phoneNumber ? [u.phoneNumber] : []));
console.log(`Corvane Zuno is running at ${sandbox.url}`);
console.log(`Sign-in runs on the local Authentication emulator at ${emulator.url} (pid ${emulator.pid}).`);
console.log(`  e-mail accounts (password "${userPassword}"): ${emails.join(', ')}`);
console.log(
  `  with a second factor: ${SECOND_FACTOR_ACCOUNT.email} (code by SMS to ${SECOND_FACTOR_ACCOUNT.phoneNumber})`,
);
console.log(`  phone accounts: ${phones.join(', ')}`);
console.log(`  SMS codes: ${emulator.url}/emulator/v1/projects/demo-zuno/verificationCodes`);
console.log(`  mails: ${emulator.url}/emulator/v1/projects/demo-zuno/oobCodes`);
console.log(`The settings' support chat page is served at ${sandbox.ctx.env.SUPPORT_CHAT_URL}.`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // Chaining with finally runs each step even if the one before failed. As the handler is
  // registered once, a repeat of the same signal gets the default handling and ends a hanging
  // shutdown.
  process.once(signal, () => {
    void sandbox
      .close()
      .finally(() => emulator.stop())
      .finally(() => process.exit(0));
  });
}
