/*
 * Registers the chat reader and its writer with the shared reader properties, fed by generated
 * chat documents.
 */
import { describeReader } from '../../../test/support/fuzz/reader_property';
import { chatDoc } from '../../../test/support/fuzz/record_documents';
import { ChatModel } from '../chat_model';

describeReader({
  name: 'ChatModel.fromJson',
  read: ChatModel.fromJson,
  valid: chatDoc,
  write: (c) => c.toJson(),
  recordClass: ChatModel,
});
