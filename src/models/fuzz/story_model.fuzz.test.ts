/*
 * Registers the story reader and its writer with the shared reader properties, fed by generated
 * story documents.
 */
import { describeReader } from '../../../test/support/fuzz/reader_property';
import { storyDoc } from '../../../test/support/fuzz/record_documents';
import { StoryModel } from '../story_model';

describeReader({
  name: 'StoryModel.fromJson',
  read: StoryModel.fromJson,
  valid: storyDoc,
  write: (s) => s.toJson(),
  recordClass: StoryModel,
});
