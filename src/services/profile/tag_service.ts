import { isJsonMap, type JsonMap } from '../../utils/json_read';
import { ApiService } from '../api/api_service';
import { answerJson, answersBelow500 } from '../api/rest_answer';
import { TokenAuthService } from '../session/token_auth_service';

const PAGE_SIZE = '20';

function textOr(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : String(value);
}

/** A whole number as sent, or its text read as one ("42"); anything else (4.5, "12.0", words) is 0. */
function countOf(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : 0;
  if (value === undefined || value === null) return 0;
  const text = String(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
}

/** One hashtag used on videos. */
export class TagSearchResult {
  constructor(
    readonly name: string,
    readonly emoji: string,
    readonly category: string,
    readonly postCount: number,
  ) {}

  static fromJson(json: JsonMap): TagSearchResult {
    return new TagSearchResult(
      textOr(json.name, ''),
      textOr(json.emoji, '#'),
      textOr(json.category, 'General'),
      countOf(json.postCount),
    );
  }
}

/** One page of hashtags in the server's order. */
export class TagSearchPage {
  constructor(
    readonly tags: readonly TagSearchResult[],
    readonly hasMore: boolean,
  ) {}

  static readonly empty = new TagSearchPage([], false);
}

/** The hashtag search behind the search page. Every failure is an empty page: it neither logs nor reports. */
export class TagService {
  static async searchTags(page: number, query: string): Promise<TagSearchPage> {
    try {
      if ((await TokenAuthService.getValidAccessToken()) === null) return TagSearchPage.empty;
      const params: Record<string, string> = {};
      const q = query.trim();
      if (q !== '') params.q = q;
      params.page = String(page);
      params.limit = PAGE_SIZE;
      const response = await ApiService.get('/api/tags/search', params, answersBelow500);
      return TagService.#readPage(response.status, answerJson(response));
    } catch {
      return TagSearchPage.empty;
    }
  }

  static #readPage(status: number, json: unknown): TagSearchPage {
    if (status !== 200 || !isJsonMap(json) || json.success !== true) return TagSearchPage.empty;
    const data = TagService.#mapOrEmpty(json.data);
    const list = data.tags;
    if (list !== undefined && list !== null && !Array.isArray(list)) return TagSearchPage.empty;
    const tags: TagSearchResult[] = [];
    for (const element of list ?? []) {
      if (!isJsonMap(element)) return TagSearchPage.empty;
      const tag = TagSearchResult.fromJson(element);
      if (tag.name !== '') tags.push(tag);
    }
    const pagination = TagService.#mapOrEmpty(data.pagination);
    return new TagSearchPage(tags, pagination.hasMore === true);
  }

  /** Absent is an empty object; a present value of another shape fails the page. */
  static #mapOrEmpty(value: unknown): JsonMap {
    if (value === undefined || value === null) return {};
    if (!isJsonMap(value)) throw new TypeError('not an object');
    return value;
  }
}
