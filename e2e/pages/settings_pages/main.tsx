// A test page for the settings pages that no row leads to: the application's real start-up and its
// whole route table (the shared test page shell), so the test opens any page by its route name, and
// the players of the gift animations' test page, so a remote SVGA can land in its cache.
import { appRoutes } from '../../../src/app/routes';
import { appNavigatorKey } from '../../../src/navigation';
import { boxStore } from '../../../src/platform/box_store';
import { ChatDatabaseService } from '../../../src/services/chat/chat_database_service';
import { GiftAnimationsPage } from '../gift_animations/gift_animations_page';
import { startTestPage } from '../support/test_page_shell';

const realStats = ChatDatabaseService.getStats.bind(ChatDatabaseService);
let releaseStats: (() => void) | null = null;

const api = {
  /** Opens a page by its route name over the current one. */
  open(name: string): void {
    void appNavigatorKey.current?.pushNamed(name);
  },
  back(): void {
    appNavigatorKey.current?.pop();
  },
  /** Holds the chat store's statistics until `releaseStats`, so a calculation can be seen running. */
  holdStats(): void {
    const gate = new Promise<void>((resolve) => {
      releaseStats = resolve;
    });
    ChatDatabaseService.getStats = async () => {
      await gate;
      return realStats();
    };
  },
  releaseStats(): void {
    ChatDatabaseService.getStats = realStats;
    releaseStats?.();
  },
  /**
   * Keeps messages in the local chat store as a conversation's history would be kept there: nothing
   * in the app writes to the store yet, it only counts, ages and clears what is on the device.
   */
  async keepMessages(chatId: string, texts: string[]): Promise<number> {
    const box = await boxStore.get().openBox<string>(ChatDatabaseService.messagesBoxName);
    const now = Date.now();
    for (const [i, content] of texts.entries()) {
      const message = {
        _id: `${chatId}_${i}`,
        chatId,
        content,
        createdAt: new Date(now - i * 60_000).toISOString(),
      };
      await box.put(message._id, JSON.stringify(message));
    }
    return box.count();
  },
};

/** What the test reaches as `window.settingsPages`. */
export type SettingsPagesApi = typeof api;

(window as unknown as { settingsPages: SettingsPagesApi }).settingsPages = api;

startTestPage(
  { ...appRoutes, '/gift-players': () => <GiftAnimationsPage scene="players" /> },
  { initialRoute: new URLSearchParams(window.location.search).get('route') ?? '/' },
);
