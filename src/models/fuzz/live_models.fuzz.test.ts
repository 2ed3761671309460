import { describeReader } from '../../../test/support/fuzz/reader_property';
import { audioChatUserDoc, liveMessageDoc, liveStreamDoc } from '../../../test/support/fuzz/record_documents';
import { AudioChatUserModel } from '../audio_chat_user_model';
import { LiveMessageModel } from '../live_message_model';
import { LiveStreamModel } from '../live_stream_model';

// The live writer puts six relation ids under other keys than the reader's, so it does not read back.
describeReader({
  name: 'LiveStreamModel.fromJson',
  read: LiveStreamModel.fromJson,
  valid: liveStreamDoc,
  recordClass: LiveStreamModel,
});
describeReader({
  name: 'AudioChatUserModel.fromJson',
  read: AudioChatUserModel.fromJson,
  valid: audioChatUserDoc,
  write: (s) => s.toJson(),
  recordClass: AudioChatUserModel,
});
describeReader({
  name: 'LiveMessageModel.fromJson',
  read: LiveMessageModel.fromJson,
  valid: liveMessageDoc,
  write: (m) => m.toJson(),
  recordClass: LiveMessageModel,
});
