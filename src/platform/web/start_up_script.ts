/**
 * What the page's inline start-up script needs to know, filled in by the build from the session's,
 * the feed's and the chunks' own declarations (see `first_screen_entries.ts`).
 */
export interface StartUpScriptConfig {
  /** The prefix the web preference store puts before every key. */
  readonly storagePrefix: string;
  readonly firstLaunchKey: string;
  readonly onboardingCompletedKey: string;
  /** Present while a session is stored: its feed needs the session's bearer, which this script never reads. */
  readonly sessionUserKey: string;
  /** A quality the user chose: the first reel is then left to the viewer, which knows the rule. */
  readonly videoQualityKey: string;
  /** The chunks every launch runs before its first screen, past the entry's own imports. */
  readonly everyLaunchChunks: readonly string[];
  readonly mainScreenChunks: readonly string[];
  readonly onboardingChunks: readonly string[];
  readonly envFile: string;
  /** The backend's origin the last start-up read from the environment file. */
  readonly apiOriginKey: string;
  /** The reels feed's first page as the feed holder asks for it, without its shuffle seed. */
  readonly feedPath: string;
  readonly feedQuery: Readonly<Record<string, string>>;
  readonly seedLimit: number;
  /** The folder of the viewer's default quality in an HLS ladder, e.g. "540p". */
  readonly qualityFolder: string;
  /** Where the script leaves what it started, for `early_first_reel.ts`. */
  readonly globalName: string;
  /** The app's entry module, which this script starts (its chunks are preloaded meanwhile). */
  readonly entryScript: string;
  /** The longest the app's code (and its views) wait for the first reel's metadata. */
  readonly holdAppMs: number;
  /** A feed answer slower than this tells a slow network: the app starts during the wait. */
  readonly slowFeedMs: number;
}

/**
 * Runs inline in the page's head, before any module: the chunks of every launch and of the first
 * screen are asked for at once, and for a returning guest on the plain start address the reels feed's
 * first page (just before them) and its first reel are too, so that the reel plays while the app's code
 * still loads. The app takes over both: the
 * feed holder the answer (`EarlyFeedAnswers`), the first pooled player the video element; its views
 * wait for the reel's metadata (`loaded`).
 *
 * The build inlines this function's text, so it uses nothing outside itself and only what every
 * browser the app runs on has. Any failure leaves the app to do everything the usual way.
 */
export function startUpScript(c: StartUpScriptConfig): void {
  // The app's code runs once the first reel has its metadata (or cannot): run earlier, its evaluation
  // would hold the page's main thread while the reel's element needs it to ask for its playlist and
  // first segment. From its metadata on, the reel's first frame is decoded and composited off the main
  // thread (its later requests are short tasks between the app's), so waiting for the frame itself
  // would only put the app's start after it. On a slow network the reel mostly waits for answers
  // instead, and the app's start-up runs in that wait (see `slowFeedMs`); its views, the longest work,
  // still wait for the metadata.
  let started = false;
  const startApp = () => {
    if (started) return;
    started = true;
    const script = document.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = c.entryScript;
    document.head.appendChild(script);
  };
  let markLoaded: () => void = () => {};
  const loaded = new Promise<void>((resolve) => {
    markLoaded = resolve;
  });
  const reelLoaded = () => {
    startApp();
    markLoaded();
  };
  try {
    const store = window.localStorage;
    const read = (key: string) => store.getItem(c.storagePrefix + key);
    const returning = read(c.firstLaunchKey) === 'false' || read(c.onboardingCompletedKey) === 'true';
    // At high priority: the browser holds back low-priority requests while it parses the head.
    const preloadChunks = () => {
      for (const file of [...c.everyLaunchChunks, ...(returning ? c.mainScreenChunks : c.onboardingChunks)]) {
        const link = document.createElement('link');
        link.rel = 'modulepreload';
        link.crossOrigin = '';
        link.fetchPriority = 'high';
        link.href = file;
        document.head.appendChild(link);
      }
    };
    // A link (a path, a query or a fragment) may open another screen than the reels tab, and a stored
    // session's feed goes out with its bearer, which only the app reads from the secure store.
    const plainStart = location.pathname === '/' && location.search === '' && location.hash === '';
    if (!returning || !plainStart || read(c.sessionUserKey) !== null) {
      preloadChunks();
      startApp();
      return;
    }
    setTimeout(reelLoaded, c.holdAppMs);
    const early: {
      feed?: Promise<{ url: string; seed: number; status: number; text: string } | null>;
      video?: { url: string; element: HTMLVideoElement };
      loaded: Promise<void>;
    } = { loaded };
    (window as unknown as Record<string, unknown>)[c.globalName] = early;
    const seed = Math.floor(Math.random() * c.seedLimit);
    const originOf = (env: string): string | null => {
      const line = env.split(/\r?\n/).find((l) => /^\s*API_URL\s*=/.test(l));
      const origin = (line ?? '')
        .slice((line ?? '').indexOf('=') + 1)
        .trim()
        .replace(/^(['"])(.*)\1$/, '$2')
        .replace(/\/+$/, '');
      return /^https?:\/\/[^/]+$/.test(origin) ? origin : null;
    };
    // The page's preload of the environment file is already under way: this takes its answer.
    const envOrigin = fetch(c.envFile, { priority: 'high' })
      .then((response) => (response.ok ? response.text() : ''))
      .then(originOf)
      .catch(() => null);
    const ask = (at: string | null) => {
      if (at === null) return null;
      const query = new URLSearchParams(c.feedQuery);
      query.set('shuffleSeed', String(seed));
      const url = `${at}${c.feedPath}?${query}`;
      // The headers the REST client puts on a guest's request.
      const requestId = `${Date.now() * 1000}-${Math.floor(Math.random() * 4294967296).toString(16)}`;
      // Its playlist and segments will take as long each: the app's start-up fits in those waits.
      const slow = setTimeout(startApp, c.slowFeedMs);
      return fetch(url, {
        priority: 'high',
        headers: { 'Content-Type': 'application/json', 'X-Request-ID': requestId },
      })
        .then((response) => {
          clearTimeout(slow);
          return response.text().then((text) => ({ url, seed, status: response.status, text }));
        })
        .then((reply) =>
          // The environment file has the last word: an answer of another backend is dropped.
          envOrigin.then((current) => (current === at ? reply : null)),
        )
        .then((reply) => {
          try {
            if (reply?.status === 200 && read(c.videoQualityKey) === null) playFirstReel(at, reply.text);
          } catch {
            // The answer still goes to the feed holder, which reads it by its own rules.
          }
          return reply;
        });
    };
    // The backend of the last start is asked at once, while the environment file is read again, and
    // before the app's chunks are: on a backend of the page's own origin, they would take every
    // connection the browser opens to it, and the feed's request would wait for one to come free.
    const hinted = read(c.apiOriginKey);
    const feed =
      hinted !== null && originOf(`API_URL=${hinted}`) === hinted
        ? Promise.resolve(ask(hinted))
        : envOrigin.then(ask);
    preloadChunks();
    early.feed = feed
      .catch(() => null)
      .then((reply) => {
        // No reel to wait for.
        if (!early.video) reelLoaded();
        return reply;
      });

    const playFirstReel = (origin: string, text: string) => {
      const posts = (JSON.parse(text) as { data?: { posts?: unknown } }).data?.posts;
      if (!Array.isArray(posts)) return;
      const first = posts.find(
        (p: { type?: unknown; videoUrl?: unknown }) =>
          p !== null && p.type === 'video' && typeof p.videoUrl === 'string' && p.videoUrl.trim() !== '',
      ) as { videoUrl: string } | undefined;
      if (!first) return;
      // Only the plain forms of a media address; any other is left to the viewer.
      let url = first.videoUrl;
      if (/^\/[^/]/.test(url)) url = origin + url;
      else if (!/^https:\/\//.test(url)) return;
      // The viewer's default quality: a master playlist (or a bare one, the master of its folder) plays
      // the variant in the quality's folder beside it.
      if (/\/playlist\.m3u8$/.test(url) && !/\/(360p|540p|720p|1080p)\/playlist\.m3u8$/.test(url))
        url = `${url.slice(0, -'/playlist.m3u8'.length)}/master.m3u8`;
      if (/master\.m3u8$/.test(url))
        url = `${url.slice(0, -'master.m3u8'.length)}${c.qualityFolder}/playlist.m3u8`;
      const video = document.createElement('video');
      if (/\.m3u8$/.test(url) && video.canPlayType('application/vnd.apple.mpegurl') === '') return;
      video.playsInline = true;
      video.setAttribute('playsinline', '');
      video.preload = 'auto';
      video.loop = true;
      video.disablePictureInPicture = true;
      video.dataset.src = url;
      video.style.cssText =
        'position:fixed;inset:0;z-index:1;display:block;width:100%;height:100%;object-fit:cover;background:#000';
      video.src = url;
      early.video = { url, element: video };
      video.addEventListener('error', reelLoaded);
      video.addEventListener('loadedmetadata', reelLoaded);
      document.body.appendChild(video);
      // As the players do: with sound where the browser allows it, else silent until a gesture.
      video.play().catch((error: { name?: string }) => {
        if (error?.name !== 'NotAllowedError' || early.video?.element !== video) return reelLoaded();
        video.muted = true;
        video.play().catch(reelLoaded);
      });
    };
  } catch {
    // Nothing started here is needed: the app starts everything itself.
    reelLoaded();
  }
}
