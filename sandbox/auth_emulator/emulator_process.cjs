// The Authentication emulator of firebase-tools alone, in a process of its own: no hub, no other
// emulators, no update check, nothing that leaves the machine. Listens on a free loopback port and
// prints {"port": N} once it does. Run by start_auth_emulator.ts.
const { createApp } = require('firebase-tools/lib/emulator/auth/server');

const projectId = process.argv[2] || 'demo-zuno';
// 0: no warnings about other projects (the emulator serves the one demo project).
createApp(projectId, 0).then(
  (app) => {
    const server = app.listen(0, '127.0.0.1', () => {
      process.stdout.write(`${JSON.stringify({ port: server.address().port })}\n`);
    });
    server.on('error', (error) => {
      process.stderr.write(`${error.stack || error}\n`);
      process.exit(1);
    });
    process.on('SIGTERM', () => server.close(() => process.exit(0)));
  },
  (error) => {
    process.stderr.write(`${error.stack || error}\n`);
    process.exit(1);
  },
);
