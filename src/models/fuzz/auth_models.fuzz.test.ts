import { describeReader } from '../../../test/support/fuzz/reader_property';
import { tokenUserDoc } from '../../../test/support/fuzz/record_documents';
import { FormatException, TokenUser } from '../auth_models';

describeReader({
  name: 'TokenUser.fromJson',
  read: TokenUser.fromJson,
  valid: tokenUserDoc,
  write: (u) => u.toJson(),
  recordClass: TokenUser,
  isReadFailure: (e) => e instanceof FormatException,
});
