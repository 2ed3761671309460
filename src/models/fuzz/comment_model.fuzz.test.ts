/*
 * Registers the comment reader and the comment-page reader for property testing, each with its own
 * document generator. Neither passes a writer, so reading alone is covered.
 */
import { describeReader } from '../../../test/support/fuzz/reader_property';
import { commentDoc, commentPaginationDoc } from '../../../test/support/fuzz/record_documents';
import { Comment, CommentPagination } from '../comment_model';

describeReader({ name: 'Comment.fromJson', read: Comment.fromJson, valid: commentDoc, recordClass: Comment });
describeReader({
  name: 'CommentPagination.fromJson',
  read: CommentPagination.fromJson,
  valid: commentPaginationDoc,
  recordClass: CommentPagination,
});
