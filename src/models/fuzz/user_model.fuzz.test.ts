/*
 * Registers the user reader and three cosmetics readers with the shared reader properties, each
 * with its own document generator. Only the user entry passes a writer.
 */
import { describeReader } from '../../../test/support/fuzz/reader_property';
import {
  cosmeticAssetDoc,
  cosmeticsIdsDoc,
  equippedPayloadDoc,
  userDoc,
} from '../../../test/support/fuzz/record_documents';
import { EquippedCosmeticAsset, UserCosmeticsModel } from '../user_cosmetics_model';
import { UserModel } from '../user_model';

describeReader({
  name: 'UserModel.fromJson',
  read: UserModel.fromJson,
  valid: userDoc,
  write: (u) => u.toJson(),
  recordClass: UserModel,
});
describeReader({
  name: 'UserCosmeticsModel.fromJson',
  read: UserCosmeticsModel.fromJson,
  valid: cosmeticsIdsDoc,
  recordClass: UserCosmeticsModel,
});
// This second reader builds the same class as the one above from a differently shaped payload, so
// it needs its own generator.
describeReader({
  name: 'UserCosmeticsModel.fromEquippedPayload',
  read: UserCosmeticsModel.fromEquippedPayload,
  valid: equippedPayloadDoc,
  recordClass: UserCosmeticsModel,
});
describeReader({
  name: 'EquippedCosmeticAsset.fromJson',
  read: EquippedCosmeticAsset.fromJson,
  valid: cosmeticAssetDoc,
  recordClass: EquippedCosmeticAsset,
});
