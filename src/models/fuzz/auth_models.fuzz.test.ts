/*
 * Runs the token user's reader and writer against generated documents through the shared reader
 * properties.
 */
import { describeReader } from '../../../test/support/fuzz/reader_property';
import { tokenUserDoc } from '../../../test/support/fuzz/record_documents';
import { JsonReadError } from '../../utils/json_read';
import { TokenUser } from '../auth_models';

describeReader({
  name: 'TokenUser.fromJson',
  read: TokenUser.fromJson,
  valid: tokenUserDoc,
  write: (u) => u.toJson(),
  recordClass: TokenUser,
  // An instance of a JsonReadError subclass counts as a read failure too.
  isReadFailure: (e) => e instanceof JsonReadError,
});
