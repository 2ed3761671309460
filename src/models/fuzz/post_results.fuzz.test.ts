/*
 * Registers the readers of six action results, from likes and follows to notification updates,
 * with the shared reader properties. Each entry ties a reader to its own document generator and
 * result class, and none passes a writer, so reading alone is covered.
 */
import { describeReader } from '../../../test/support/fuzz/reader_property';
import {
  notificationUpdateResultDoc,
  postBookmarkResultDoc,
  postHideResultDoc,
  postLikeResultDoc,
  postShareResultDoc,
  userFollowResultDoc,
} from '../../../test/support/fuzz/record_documents';
import {
  NotificationUpdateResult,
  PostBookmarkResult,
  PostHideResult,
  PostLikeResult,
  PostShareResult,
  UserFollowResult,
} from '../post_results';

// The static reader is passed detached from its class here and below, so inside it the keyword
// this would not be the class.
describeReader({
  name: 'PostLikeResult.fromJson',
  read: PostLikeResult.fromJson,
  valid: postLikeResultDoc,
  recordClass: PostLikeResult,
});
describeReader({
  name: 'UserFollowResult.fromJson',
  read: UserFollowResult.fromJson,
  valid: userFollowResultDoc,
  recordClass: UserFollowResult,
});
describeReader({
  name: 'PostBookmarkResult.fromJson',
  read: PostBookmarkResult.fromJson,
  valid: postBookmarkResultDoc,
  recordClass: PostBookmarkResult,
});
describeReader({
  name: 'PostShareResult.fromJson',
  read: PostShareResult.fromJson,
  valid: postShareResultDoc,
  recordClass: PostShareResult,
});
describeReader({
  name: 'PostHideResult.fromJson',
  read: PostHideResult.fromJson,
  valid: postHideResultDoc,
  recordClass: PostHideResult,
});
describeReader({
  name: 'NotificationUpdateResult.fromJson',
  read: NotificationUpdateResult.fromJson,
  valid: notificationUpdateResultDoc,
  recordClass: NotificationUpdateResult,
});
