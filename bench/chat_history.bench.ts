/**
 * Cost of reading a long history page into messages and merging it into a cached conversation,
 * against the cost of parsing its JSON text alone.
 *
 *   npx tsx bench/chat_history.bench.ts
 *
 * The page is a 5,000-message `getMessages` answer written by the sandbox's own serializer: senders
 * populated, read and delivery receipts, reactions, replies and media. "Read and merge" is what a
 * conversation does with it: `JSON.parse`, `MessageModel.fromJson` on every entry, then
 * `smartMerge` into a chat already holding 5,000 messages, half of them the same ids, and the sort.
 * Both figures come from the same run, interleaved, so their ratio can be compared across machines.
 */
import { performance } from 'node:perf_hooks';
import { ok } from '../sandbox/envelope';
import { fixtureChats, fixtureMessages, type SandboxMessage } from '../sandbox/fixtures';
import { messageJson } from '../sandbox/routes/chats';
import { SandboxStore } from '../sandbox/store';
import { MessageModel } from '../src/models/message_model';
import { messagesCacheProvider } from '../src/providers/chat/messages_cache_provider';
import { ProviderContainer } from '../src/state';
import { isJsonMap, type JsonMap } from '../src/utils/json_read';
import { atMost } from './goals';

const PAGE_SIZE = 5000;
const WARM_UP_ROUNDS = 10;
const ROUNDS = 40;
const CHAT_ID = 'c_amara_bruno';

/** `count` messages shaped like the seeded history (every type), a minute apart from `startMs` on. */
function history(count: number, startMs: number, firstIndex: number): SandboxMessage[] {
  const models = fixtureMessages.filter((m) => m.chatId === CHAT_ID);
  return Array.from({ length: count }, (_, k) => {
    const i = firstIndex + k;
    const model = models[i % models.length];
    const createdAt = new Date(startMs + i * 60_000).toISOString();
    return {
      ...structuredClone(model),
      id: `m_bench_${i}`,
      content: `${model.content} #${i}`,
      createdAt,
      updatedAt: new Date(startMs + i * 60_000 + 30_000).toISOString(),
      readBy: ['u_amara'],
      deliveredTo: ['u_amara'],
      reactions: i % 3 === 0 ? [{ id: `r_${i}`, userId: 'u_amara', emoji: '❤️', createdAt }] : [],
      ...(i > 0 && i % 5 === 0 && { replyToMessageId: `m_bench_${i - 1}` }),
    };
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function readPage(text: string): MessageModel[] {
  const body = JSON.parse(text) as JsonMap;
  const data = body.data as JsonMap;
  return (data.messages as unknown[]).map((entry) => {
    if (!isJsonMap(entry)) throw new Error('an entry is no map');
    return MessageModel.fromJson(entry);
  });
}

export function runChatHistoryBench(): { parseMs: number; readMs: number; ratio: number } {
  const start = Date.UTC(2025, 0, 5, 8);
  // The cached conversation runs from message 0; the page from 2,500 on, so half of it overlaps.
  const cached = history(PAGE_SIZE, start, 0);
  const page = history(PAGE_SIZE, start, PAGE_SIZE / 2);
  const store = new SandboxStore({ chats: fixtureChats, messages: [...cached, ...page] });
  const text = JSON.stringify(
    ok({
      messages: page.map((m) => messageJson({ store }, store.messages.get(m.id) ?? m)),
      pagination: { page: 1, limit: PAGE_SIZE, total: PAGE_SIZE, hasMore: false },
    }),
  );
  const cachedModels = cached.map((m) => MessageModel.fromJson(messageJson({ store }, m) as JsonMap));

  const container = new ProviderContainer();
  const cache = container.read(messagesCacheProvider.notifier);
  let sink = 0;
  const parseOnly = () => {
    const body = JSON.parse(text) as { data: { messages: unknown[] } };
    sink += body.data.messages.length;
  };
  const readAndMerge = () => {
    const incoming = readPage(text);
    cache.smartMerge(CHAT_ID, incoming);
    sink += container.read(messagesCacheProvider).get(CHAT_ID)?.length ?? 0;
  };
  cache.cacheMessages(CHAT_ID, cachedModels);
  readAndMerge();
  if (container.read(messagesCacheProvider).get(CHAT_ID)?.length !== PAGE_SIZE * 1.5) {
    throw new Error('the merge did not give 7,500 messages');
  }

  const parseTimes: number[] = [];
  const readTimes: number[] = [];
  for (let i = 0; i < WARM_UP_ROUNDS + ROUNDS; i++) {
    let t = performance.now();
    parseOnly();
    const parsed = performance.now() - t;
    cache.cacheMessages(CHAT_ID, cachedModels);
    t = performance.now();
    readAndMerge();
    const read = performance.now() - t;
    if (i >= WARM_UP_ROUNDS) {
      parseTimes.push(parsed);
      readTimes.push(read);
    }
  }
  container.dispose();
  if (sink === 0) throw new Error('nothing was read');

  const parseMs = median(parseTimes);
  const readMs = median(readTimes);
  const ratio = readMs / parseMs;
  console.log(
    `chat history: ${PAGE_SIZE}-message page from the sandbox (${(text.length / 1024).toFixed(0)} KiB) merged into ${PAGE_SIZE} cached, median of ${ROUNDS} rounds`,
  );
  console.log(`  reference, JSON.parse alone:                    ${parseMs.toFixed(2)} ms`);
  console.log(`  JSON.parse + MessageModel.fromJson + smartMerge: ${readMs.toFixed(2)} ms`);
  console.log(`  ratio, read and merge / parse (goal at most 4):  ${ratio.toFixed(2)}x`);
  atMost('chat history, read and merge / JSON.parse', ratio, 4);
  return { parseMs, readMs, ratio };
}

runChatHistoryBench();
