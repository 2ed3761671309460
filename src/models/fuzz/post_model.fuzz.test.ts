import fc from 'fast-check';
import { describeReader } from '../../../test/support/fuzz/reader_property';
import { postDoc, postFeedPageDoc } from '../../../test/support/fuzz/record_documents';
import { PostModel } from '../post_model';
import { PostFeedResult } from '../post_results';

// The post writer's output is not the reader's input form (flat numeric style keys, the place as a
// text), so there is no write-and-read-back property here.
describeReader({
  name: 'PostModel.fromBackendJson',
  read: PostModel.fromBackendJson,
  valid: postDoc,
  recordClass: PostModel,
});

// One bad post fails the whole page: a page that reads holds every element it was sent.
describeReader({
  name: 'PostFeedResult.fromJson',
  read: PostFeedResult.fromJson,
  valid: postFeedPageDoc(fc.array(postDoc, { maxLength: 4 })),
  recordClass: PostFeedResult,
  check: (page, json) => {
    const sent = ((json.data as { posts: unknown[] }).posts ?? []).length;
    if (page.posts.length !== sent) throw new Error(`half-read page: ${page.posts.length} of ${sent} posts`);
  },
});
