import { appNavigatorKey, switchToPostsTabCallback } from '../../navigation/app_navigator';
import type { PageContext } from '../../navigation/page_context';
import type { ScaffoldMessengerController } from '../../navigation/scaffold_messenger';
import { appLifecycle } from '../../platform/app_lifecycle';
import { deferredAdaptersReady } from '../../platform/deferred_adapters';
import { firstReelGate } from '../../platform/first_reel_gate';
import { frameScheduler } from '../../platform/frame_scheduler';
import { activeChatIdProvider } from '../../providers/chat/active_chat_provider';
import { currentTabProvider, MainTab } from '../../providers/session/session_providers';
import {
  ChatMessageReceivedEvent,
  LiveReturnFromNotificationEvent,
  PostCreatedEvent,
  PushNotificationReceivedEvent,
  WalletBalanceChangedEvent,
} from '../../services/app/app_events';
import { ConnectivityLostEvent, ConnectivityService } from '../../services/app/connectivity_service';
import { EventBus } from '../../services/app/event_bus';
import { DeepLinkLaunch } from '../../services/notifications/deep_link_launch';
import type { NotificationMessage } from '../../services/notifications/notification_navigation_service';
import { SessionState } from '../../services/session/session_state';
import type { AuthGateContext } from '../../services/session/sign_in_sheet';
import { type ProviderContainer, ViewModel } from '../../state';
import { debugPrint } from '../../utils/debug_print';
import { handleUncaughtError } from '../../utils/guarded_zone';

export const MAIN_TABS: readonly number[] = [0, 1, 2, 3, 4];

export const EXIT_NOTICE = 'Press back again to exit';
export const OFFLINE_NOTICE = 'Go online to see the latest posts';
export const NEW_MESSAGE_TITLE = 'New message';

/** A second back press on Home within this window leaves the application. */
export const BACK_EXIT_WINDOW_MS = 2000;
export const POST_CREATED_REFRESH_DELAY_MS = 2000;
export const LIVE_POST_NOTICE_DELAY_MS = 350;
/** The same toast key again within this window shows nothing. */
export const TOAST_DEDUPE_WINDOW_MS = 3000;

/** What a back press that reached the main screen did. */
export type BackOutcome = 'home' | 'notice' | 'exit';

export interface MainNavigationControllerOptions {
  container: ProviderContainer;
  /** This screen: whether it is still shown, and the navigator it is shown in. */
  context: PageContext;
  /** The messenger of the exit notice; the root one by default. */
  messenger?: () => ScaffoldMessengerController | null;
}

/** A set as the timing lines have always printed it: the members in the order added, in braces, "{0, 1}". */
function setText(tabs: ReadonlySet<number>): string {
  return `{${[...tabs].join(', ')}}`;
}

function isBlank(text: string | null | undefined): boolean {
  return text == null || text.trim() === '';
}

function asText(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

/** The root navigator while it is mounted: the toasts' actions open their targets there first. */
const rootContext: PageContext = {
  get mounted() {
    return appNavigatorKey.current !== null;
  },
  get navigator() {
    return appNavigatorKey.current;
  },
};

/** What the main screen renders from. */
export interface MainNavigationState {
  /** The tabs shown at least once; their screens are built and stay alive. */
  readonly visitedTabs: ReadonlySet<number>;
}

/**
 * The behaviour of the five-tab main screen, without its view: which tabs are built, tab selection and
 * the back rule, the work after the first frame, and the application-wide reactions that need a shown
 * screen (feed refreshes after a post, the offline toast, notification and chat toasts, the party's
 * return). `init` runs once the view is mounted and `dispose` when it goes; a delayed step either ends
 * with the screen or checks that it is still shown.
 */
export class MainNavigationController extends ViewModel<MainNavigationState> {
  readonly #container: ProviderContainer;
  readonly #context: PageContext;
  readonly #messenger: () => ScaffoldMessengerController | null;
  readonly #startedAt = Date.now();
  #started = false;
  #lastBackPressAt: number | null = null;
  #lastToastKey: string | null = null;
  #lastToastAt: number | null = null;
  readonly #switchToPostsTabHook = () => this.#switchToPostsTab();

  constructor(options: MainNavigationControllerOptions) {
    const initialTab = options.container.read(currentTabProvider);
    super({ visitedTabs: new Set([initialTab]) });
    this.#container = options.container;
    this.#context = options.context;
    this.#messenger = options.messenger ?? (() => null);
    debugPrint(
      `debugTiming appStartup.navigation init_state initialTab=${initialTab} visited=${setText(this.state.visitedTabs)}`,
    );
  }

  /** Starts the screen's subscriptions and its first-frame work; once, and never after `dispose`. */
  init(): void {
    if (this.#started || this.disposed) return;
    this.#started = true;
    switchToPostsTabCallback.current = this.#switchToPostsTabHook;
    this.disposables.add(() => {
      if (switchToPostsTabCallback.current === this.#switchToPostsTabHook)
        switchToPostsTabCallback.current = null;
    });
    // A launch link opens a screen of its own at once, which the first reel does not hold up.
    if (DeepLinkLaunch.pendingLaunchLink !== null) firstReelGate.open();
    this.#afterFirstReel(() => this.#withServices((s) => s.LiveFloaterController.syncOverlay()));

    const bus = EventBus.instance;
    for (const subscription of [
      bus.on(PostCreatedEvent).listen((e) => this.#onPostCreated(e)),
      bus.on(ConnectivityLostEvent).listen(() => this.#onConnectivityLost()),
      bus.on(PushNotificationReceivedEvent).listen((e) => this.#onNotification(e)),
      bus.on(ChatMessageReceivedEvent).listen((e) => this.#onChatMessage(e)),
      bus.on(LiveReturnFromNotificationEvent).listen(() => this.#onLiveReturn()),
    ]) {
      this.disposables.add(() => subscription.cancel());
    }
    this.#afterFirstReel(() => run(handUploadJobToService(this.#container)));

    const tabs = this.#container.listen(currentTabProvider, (previous, next) =>
      this.#onCurrentTabChanged(previous, next),
    );
    this.disposables.add(() => tabs.close());
    // The party session comes with the services, after the first frame's sync of its card.
    this.#afterFirstReel(() =>
      this.#withServices(({ livePartySessionManagerProvider, LiveFloaterController }) => {
        const party = this.#container.listen(livePartySessionManagerProvider, () =>
          this.#afterNextFrame(() => LiveFloaterController.syncOverlay()),
        );
        this.disposables.add(() => party.close());
      }),
    );

    this.#afterNextFrame(() =>
      debugPrint(`debugTiming appStartup.navigation first_frame ms=${Date.now() - this.#startedAt}`),
    );
    this.#afterFirstReel(() => {
      // The launch link is handled before the socket starts; the socket is not waited for.
      run(
        (async () => {
          const {
            DeepLinkService,
            IncomingCallManager,
            PushNotificationService,
            SocketService,
            presenceProvider,
          } = loadedServices ?? (await loadMainScreenServices());
          await DeepLinkService.initialize(this.#context);
          // The presence holder says "online" on each connection it hears: it is made before the
          // first one, whichever tab the user opens first.
          if (!this.#shown) return;
          this.#container.read(presenceProvider.notifier);
          run(SocketService.instance.connect());
          await IncomingCallManager.initialize();
          // A push that launched the app opens once the main screen is up.
          run(PushNotificationService.instance.routePendingLaunchMessage());
        })(),
      );
    });
  }

  /** Started and not yet disposed. */
  get #shown(): boolean {
    return this.#started && !this.disposed;
  }

  /** Runs `work` with the main screen's services, at once when they are in; never after `dispose`. */
  #withServices(work: (services: MainScreenServices) => void): void {
    if (!this.#shown) return;
    withLoadedServices((services) => {
      if (this.#shown) work(services);
    });
  }

  /**
   * The services, the socket and the upload job wait for the first reel to play (see `FirstReelGate`),
   * then for a frame.
   */
  #afterFirstReel(work: () => void): void {
    if (firstReelGate.isOpen) this.#afterNextFrame(work);
    else void firstReelGate.whenOpen().then(() => this.#afterNextFrame(work));
  }

  #afterNextFrame(work: () => void): void {
    frameScheduler.get().addPostFrameCallback(() => {
      if (this.#shown) work();
    });
  }

  get #currentTab(): number {
    return this.#container.read(currentTabProvider);
  }

  #addVisited(tab: number): boolean {
    const visited = this.state.visitedTabs;
    if (visited.has(tab)) return false;
    this.update({ visitedTabs: new Set([...visited, tab]) });
    return true;
  }

  // --- tabs ---

  /** The one way the bar and the back rule change tabs. */
  async onTabSelected(index: number): Promise<void> {
    if (index === this.#currentTab) return;
    if (!SessionState.isAuthenticated && index === MainTab.chat) {
      const navigator = this.#context.navigator;
      // The tab opens whatever the sheet's outcome: the chat list has its own gate for sending.
      if (navigator) await askGuestToSignInForMessages(navigator);
      if (!this.#shown) return;
    }
    const from = this.#currentTab;
    this.#addVisited(index);
    this.#container.read(currentTabProvider.notifier).state = index;
    debugPrint(
      `debugTiming appStartup.navigation tab_selected from=${from} to=${index} visited=${setText(this.state.visitedTabs)}`,
    );
  }

  /** Brings the Home tab forward while the screen is shown. */
  #switchToPostsTab(): void {
    if (this.#shown) void this.onTabSelected(MainTab.home);
  }

  /** Every change of the tab, also those made by other screens that set it directly. */
  #onCurrentTabChanged(previous: number | undefined, next: number): void {
    // Another tab is wanted before the first reel played: what waited for it is wanted too.
    if (previous !== undefined && previous !== next) firstReelGate.open();
    if (this.#addVisited(next)) debugPrint(`debugTiming appStartup.navigation lazy_tab_built tab=${next}`);
    if (previous === undefined || previous === next || !ConnectivityService.instance.isOnline) return;
    if (next !== MainTab.home && next !== MainTab.reels) return;
    this.#withServices(({ postsProvider, reelsFeedProvider }) => {
      if (next === MainTab.home) run(this.#container.read(postsProvider.notifier).refresh());
      else run(this.#container.read(reelsFeedProvider.notifier).refresh());
    });
  }

  /** A system back press that reached the main screen; the screen itself is never popped. */
  async handleBack(): Promise<BackOutcome> {
    if (this.#currentTab !== MainTab.home) {
      await this.onTabSelected(MainTab.home);
      return 'home';
    }
    const now = Date.now();
    if (this.#lastBackPressAt === null || now - this.#lastBackPressAt > BACK_EXIT_WINDOW_MS) {
      this.#lastBackPressAt = now;
      this.#messenger()?.showSnackBar({ content: EXIT_NOTICE, duration: 2000, behavior: 'floating' });
      return 'notice';
    }
    debugPrint('[MainNavigation] back pressed twice on Home: leaving the application');
    run(appLifecycle.get().exitApp());
    return 'exit';
  }

  // --- application events ---

  #onPostCreated(event: PostCreatedEvent): void {
    // The notice is global: it is shown even when this screen has gone meanwhile.
    if (event.announce)
      setTimeout(
        () => withLoadedServices(({ ToasterService }) => ToasterService.showLivePostNotice()),
        LIVE_POST_NOTICE_DELAY_MS,
      );
    this.#withServices((services) => this.#refreshFeedsFor(event, services));
  }

  #refreshFeedsFor(event: PostCreatedEvent, { postsProvider, reelsFeedProvider }: MainScreenServices): void {
    const post = event.post;
    const isVideo = event.postType === 'video' || post?.type.name === 'video';
    const posts = () => this.#container.read(postsProvider.notifier);
    const reels = () => this.#container.read(reelsFeedProvider.notifier);
    if (post === null) {
      run(posts().refresh());
      if (isVideo) run(reels().refresh());
    } else {
      posts().addNewPost(post);
      if (isVideo) reels().addNewPost(post);
      // The server may not list the new post at once; a later reload brings its final form. The
      // reload belongs to this screen and goes with it.
      this.disposables.setTimeout(() => {
        run(posts().refresh());
        if (isVideo) run(reels().refresh());
      }, POST_CREATED_REFRESH_DELAY_MS);
    }
  }

  #onConnectivityLost(): void {
    this.#withServices(({ ToasterService }) => ToasterService.showInfo(this.#context, OFFLINE_NOTICE));
  }

  #onLiveReturn(): void {
    this.#withServices(({ livePartySessionManagerProvider, LiveFloaterController }) => {
      if (this.#container.read(livePartySessionManagerProvider).phase !== 'minimized') return;
      run(LiveFloaterController.expandToFullParty(this.#container));
    });
  }

  #onNotification(event: PushNotificationReceivedEvent): void {
    if (event.affectsWallet) EventBus.instance.fire(new WalletBalanceChangedEvent({ refresh: true }));
    this.#withServices((services) => this.#showNotification(event, services));
  }

  /** The notification centre's reload and the toast of a notification, once the services are in. */
  #showNotification(event: PushNotificationReceivedEvent, services: MainScreenServices): void {
    const { ToasterService, notificationsProvider } = services;
    run(this.#container.read(notificationsProvider.notifier).refresh());
    if (event.isLiveAlert) {
      this.#showLiveAlert(event, services);
      return;
    }
    if (event.isChatMessage) {
      const title = event.title?.trim() ?? '';
      this.#showChatToast(services, {
        preview: event.body?.trim() ?? '',
        chatId: asText(event.navigationPayload.chatId),
        key: event.dedupeKey,
        fromSocket: event.fromSocket,
        title: title === '' ? NEW_MESSAGE_TITLE : title,
      });
      return;
    }
    if (!event.shouldShowInAppToast) return;
    if (this.#isSocketDuplicate(event.fromSocket)) return;
    if (!this.#passesDedupe(event.dedupeKey)) return;
    const text = toastText(event);
    if (text !== null) ToasterService.showSuccessGlobal(text);
  }

  #onChatMessage(event: ChatMessageReceivedEvent): void {
    this.#withServices((services) =>
      this.#showChatToast(services, {
        preview: event.preview,
        chatId: event.chatId,
        key: event.dedupeKey,
        fromSocket: true,
        title: event.senderName,
      }),
    );
  }

  #showLiveAlert(event: PushNotificationReceivedEvent, { ToasterService }: MainScreenServices): void {
    if (this.#isSocketDuplicate(event.fromSocket)) return;
    if (!this.#passesDedupe(event.dedupeKey)) return;
    const text = toastText(event);
    if (text === null) return;
    const payload = event.navigationPayload;
    const liveStreamId = asText(payload.liveStreamId) ?? '';
    const join =
      liveStreamId === ''
        ? null
        : () => this.#openFromToast({ type: event.type ?? 'live_started', data: payload });
    ToasterService.showLiveAlertGlobal(text, join ? 'Join' : null, join, { atBottom: true });
  }

  #showChatToast(
    { ToasterService }: MainScreenServices,
    toast: {
      preview: string;
      chatId: string | null;
      key: string | null;
      fromSocket: boolean;
      title: string;
    },
  ): void {
    const { chatId } = toast;
    if (chatId === null || chatId === '') return;
    if (this.#container.read(activeChatIdProvider) === chatId) return;
    if (this.#isSocketDuplicate(toast.fromSocket)) return;
    if (!this.#passesDedupe(toast.key)) return;
    const text = isBlank(toast.preview) ? toast.title : `${toast.title}: ${toast.preview.trim()}`;
    ToasterService.showLiveAlertGlobal(
      text,
      'View',
      () => this.#openFromToast({ type: 'chat', data: { chatId } }),
      { atBottom: false },
    );
  }

  /** A push copy while the socket is up: the socket delivers its own copy of the same notification. */
  #isSocketDuplicate(fromSocket: boolean): boolean {
    // Until the services are here no socket is up, so no push copy is a duplicate of a socket's.
    return !fromSocket && (loadedServices?.SocketService.instance.isConnected ?? false);
  }

  /** The same key within 3 s is dropped (keeping the first time); anything else becomes the last toast. */
  #passesDedupe(key: string | null): boolean {
    const now = Date.now();
    if (
      key !== null &&
      key === this.#lastToastKey &&
      this.#lastToastAt !== null &&
      now - this.#lastToastAt < TOAST_DEDUPE_WINDOW_MS
    )
      return false;
    this.#lastToastKey = key;
    this.#lastToastAt = now;
    return true;
  }

  /** Opens a toast's target on the root navigator, else on this screen; nothing once that is gone. */
  #openFromToast(message: NotificationMessage): void {
    const context = appNavigatorKey.current !== null ? rootContext : this.#context;
    if (!context.mounted) return;
    const open = (services: MainScreenServices) =>
      services.NotificationNavigationService.navigateFromNotification(context, message);
    run(loadedServices ? open(loadedServices) : loadMainScreenServices().then(open));
  }
}

type MainScreenServices = typeof import('./main_screen_services');

/** The services the main screen starts after its first frame, once fetched. */
let loadedServices: MainScreenServices | null = null;

/**
 * Fetches the services of the first-frame work and of the toasts' targets, once; a host that wants
 * them at hand before the first frame (the tests' set-up does) calls it early.
 */
export async function loadMainScreenServices(): Promise<MainScreenServices> {
  // The main screen's own code waits for no deferred adapters; what comes after its first frame may
  // reach the video players and tools, so it waits for theirs.
  const [services] = await Promise.all([import('./main_screen_services'), deferredAdaptersReady('viewers')]);
  loadedServices ??= services;
  return loadedServices;
}

/** The trimmed body, else the trimmed title; none when both are blank. */
function toastText(event: PushNotificationReceivedEvent): string | null {
  if (!isBlank(event.body)) return (event.body as string).trim();
  if (!isBlank(event.title)) return (event.title as string).trim();
  return null;
}

/**
 * The guest's sign-in sheet of the Chat tab. Its gate brings the REST client's error types, which the
 * first frame does not need, so it comes with the services; a fetch of those that fails opens the tab
 * as a dismissed sheet would, since the chat list has its own gate for sending.
 */
async function askGuestToSignInForMessages(navigator: AuthGateContext): Promise<void> {
  let services: MainScreenServices;
  try {
    services = loadedServices ?? (await loadMainScreenServices());
  } catch (error) {
    debugPrint(`[MainNavigation] the sign-in sheet could not be fetched: ${String(error)}`);
    return;
  }
  await services.ContextualAuthService.canAccessMessages(navigator);
}

/** Runs `work` with the main screen's services: at once when they are in, else once they are. */
function withLoadedServices(work: (services: MainScreenServices) => void): void {
  if (loadedServices) work(loadedServices);
  else run(loadMainScreenServices().then(work));
}

/** Work started without waiting: its failure goes to the uncaught-error handler, as any unawaited work. */
/**
 * The upload service brings the upload clients, so it loads after the first frame; it then takes the
 * job holder and resumes a job that a reload or a killed app cut short.
 */
async function handUploadJobToService(container: ProviderContainer): Promise<void> {
  // The service reaches the video tools, whose adapters are deferred ones.
  const [{ VideoPostBackgroundUploadService }, { uploadJobProvider }] = await Promise.all([
    import('../../services/create/video_post_background_upload_service'),
    import('../../providers/create/upload_job_provider'),
    deferredAdaptersReady('viewers'),
  ]);
  VideoPostBackgroundUploadService.instance.reportTo(container.read(uploadJobProvider.notifier));
  await VideoPostBackgroundUploadService.instance.resumeInterruptedUpload();
}

function run(work: Promise<unknown>): void {
  work.catch((error: unknown) => handleUncaughtError(error));
}
