/*
 * Registers two party-room readers for property testing: the seat request's static reader and the
 * function that turns a platform payload into a live message. Neither passes a writer.
 */
import { describeReader } from '../../../test/support/fuzz/reader_property';
import { partySeatRequestDoc, platformMessagePayloadDoc } from '../../../test/support/fuzz/record_documents';
import { liveMessageFromPlatformPayload } from '../../utils/live_platform_message_utils';
import { LiveMessageModel } from '../live_message_model';
import { PartySeatRequest } from '../party_seat_request';

describeReader({
  name: 'PartySeatRequest.fromJson',
  read: PartySeatRequest.fromJson,
  valid: partySeatRequestDoc,
  recordClass: PartySeatRequest,
});
describeReader({
  name: 'liveMessageFromPlatformPayload',
  // The function takes three arguments, so the wrapper fixes the last two and varies only the
  // payload.
  read: (json) => liveMessageFromPlatformPayload(json, null, 'L1'),
  valid: platformMessagePayloadDoc,
  recordClass: LiveMessageModel,
});
