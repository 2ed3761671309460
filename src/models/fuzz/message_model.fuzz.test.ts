/*
 * Registers the message reader and its writer with the shared reader properties, fed by generated
 * message documents.
 */
import { describeReader } from '../../../test/support/fuzz/reader_property';
import { messageDoc } from '../../../test/support/fuzz/record_documents';
import { MessageModel } from '../message_model';

describeReader({
  name: 'MessageModel.fromJson',
  read: MessageModel.fromJson,
  valid: messageDoc,
  write: (m) => m.toJson(),
  recordClass: MessageModel,
});
