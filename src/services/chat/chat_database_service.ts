import { boxStore } from '../../platform/box_store';
import { debugPrint } from '../../utils/debug_print';

/** The local chat store. Message retention and queries arrive with the chat feature. */
export class ChatDatabaseService {
  static readonly messagesBoxName = 'chat_messages_v1';
  static readonly metadataBoxName = 'chat_metadata_v1';
  private static initialized = false;

  static async init(): Promise<void> {
    if (ChatDatabaseService.initialized) return;
    try {
      await boxStore.get().openBox(ChatDatabaseService.messagesBoxName);
      await boxStore.get().openBox(ChatDatabaseService.metadataBoxName);
      ChatDatabaseService.initialized = true;
    } catch (error) {
      debugPrint(`💾 ChatDB: Init failed - ${String(error)}`);
      throw error;
    }
  }

  static resetForTests(): void {
    ChatDatabaseService.initialized = false;
  }
}
