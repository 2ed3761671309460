/*
 * Serves two fixed resources, a chat page and its script, from a small HTTP server on a port of
 * its own. startSupportChat binds the listener first and only then builds the address to frame,
 * because the port is not known before. Once loaded, the script probes the window that frames it,
 * writes the outcome into the page, and from then on answers each non-blank message with the same
 * line. Messages exist only in the page's DOM, so a reload starts afresh.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A small support chat page of our own, served by a listener of its own, so that it lies on another
 * origin than the app, as a real support desk would. Its script writes down whether it could reach
 * the page that frames it, so a test can see that the frame keeps the two apart.
 */
const PAGE = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1.0" />
    <title>Zuno Support</title>
    <style>
      body { margin: 0; font-family: sans-serif; background: #F4F7F7; color: #14302E; }
      header { background: #4ECDC4; color: #08302C; padding: 14px 16px; font-weight: 700; }
      main { padding: 16px; display: flex; flex-direction: column; gap: 10px; }
      .bubble { background: #FFFFFF; border-radius: 12px; padding: 10px 12px; max-width: 80%; }
      .mine { align-self: flex-end; background: #D8F5F2; }
      form { display: flex; gap: 8px; padding: 0 16px 16px; }
      input { flex: 1; padding: 10px; border-radius: 8px; border: 1px solid #B8CFCD; }
      button { padding: 10px 14px; border: 0; border-radius: 8px; background: #14302E; color: #FFFFFF; }
      #isolation { font-size: 12px; color: #56706E; }
    </style>
  </head>
  <body>
    <header>Zuno Support</header>
    <main id="messages">
      <div class="bubble">Hi! This is the support desk. How can we help?</div>
      <p id="isolation">Checking…</p>
    </main>
    <form id="composer">
      <input id="text" aria-label="Message" placeholder="Type a message" autocomplete="off" />
      <button type="submit">Send</button>
    </form>
    <script src="/chat.js"></script>
  </body>
</html>
`;

/**
 * Each probe has its own try because a cross-origin access throws, and one refusal must not skip
 * the others. data-reached holds the hits joined by commas, such as "document,storage", and is
 * empty when all three threw. Opened outside a frame, the page is its own parent, so the probes
 * succeed.
 */
const SCRIPT = `(function () {
  var out = document.getElementById('isolation');
  var reached = [];
  try { if (window.parent.document) reached.push('document'); } catch (e) {}
  try { if (window.parent.localStorage) reached.push('storage'); } catch (e) {}
  try { if (String(window.top.location.href)) reached.push('address'); } catch (e) {}
  out.textContent = reached.length === 0 ? 'The app is out of reach' : 'Reached the app: ' + reached.join(', ');
  out.setAttribute('data-reached', reached.join(','));
  document.getElementById('composer').addEventListener('submit', function (event) {
    event.preventDefault();
    var input = document.getElementById('text');
    if (input.value.trim() === '') return;
    var mine = document.createElement('div');
    mine.className = 'bubble mine';
    mine.textContent = input.value;
    var answer = document.createElement('div');
    answer.className = 'bubble';
    answer.textContent = 'Thanks! An agent will reply here shortly.';
    var list = document.getElementById('messages');
    list.appendChild(mine);
    list.appendChild(answer);
    input.value = '';
  });
})();
`;

export interface SupportChatServer {
  /** The chat page's address, "http://HOST:PORT/chat". */
  url: string;
  /**
   * Resolves once the listener has stopped; open connections are cut, not waited for.
   */
  close(): Promise<void>;
}

/**
 * Rejects when `host` cannot be bound.
 */
export async function startSupportChat(host: string): Promise<SupportChatServer> {
  const server: Server = createServer((request, response) => {
    // The query is cut off before matching, so "/chat?x=1" still finds "/chat".
    const path = (request.url ?? '/').split('?', 1)[0];
    const headers = { 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' };
    // HEAD takes the same branches as GET; Node leaves the body out of its replies.
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, headers).end();
    } else if (path === '/chat') {
      response.writeHead(200, { ...headers, 'content-type': 'text/html; charset=utf-8' }).end(PAGE);
    } else if (path === '/chat.js') {
      response.writeHead(200, { ...headers, 'content-type': 'text/javascript; charset=utf-8' }).end(SCRIPT);
    } else {
      response.writeHead(404, { ...headers, 'content-type': 'text/plain; charset=utf-8' }).end('Not found');
    }
  });
  // A failed bind arrives as an event, not as a throw, so the error listener must be in place
  // before listen. Port 0 lets the system pick a free one.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${port}/chat`,
    close: () =>
      new Promise<void>((resolve) => {
        // close alone waits for open connections to end, so a browser's connection could hold it
        // up.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
