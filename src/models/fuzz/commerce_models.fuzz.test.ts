/*
 * Registers six commerce readers with the shared reader properties, each with its own document
 * generator. Gifts, sendings, transactions and coin packages also pass a writer; rankings and
 * store items are registered for reading only.
 */
import { describeReader } from '../../../test/support/fuzz/reader_property';
import {
  coinPackageDoc,
  giftDoc,
  giftSentDoc,
  rankingDoc,
  storeItemDoc,
  transactionDoc,
} from '../../../test/support/fuzz/record_documents';
import { CoinPackageModel } from '../coin_package_model';
import { GiftModel } from '../gift_model';
import { GiftSentModel } from '../gift_sent_model';
import { RankingModel } from '../ranking_model';
import { StoreItemModel } from '../store_item_model';
import { TransactionModel } from '../transaction_model';

// A catalogue gift is written with its bundled path, and reading that back finds the same path
// again by name.
describeReader({
  name: 'GiftModel.fromJson',
  read: GiftModel.fromJson,
  valid: giftDoc,
  write: (g) => g.toJson(),
  recordClass: GiftModel,
});
// Writing drops the populated author and gift, so a sending read back has null for both, while
// writing it a second time gives the same keys and values.
describeReader({
  name: 'GiftSentModel.fromJson',
  read: GiftSentModel.fromJson,
  valid: giftSentDoc,
  write: (g) => g.toJson(),
  recordClass: GiftSentModel,
});
describeReader({
  name: 'TransactionModel.fromJson',
  read: TransactionModel.fromJson,
  valid: transactionDoc,
  write: (t) => t.toJson(),
  recordClass: TransactionModel,
});
describeReader({
  name: 'CoinPackageModel.fromJson',
  read: CoinPackageModel.fromJson,
  valid: coinPackageDoc,
  write: (p) => p.toJson(),
  recordClass: CoinPackageModel,
});
describeReader({
  name: 'RankingModel.fromJson',
  read: RankingModel.fromJson,
  valid: rankingDoc,
  recordClass: RankingModel,
});
describeReader({
  name: 'StoreItemModel.fromJson',
  read: StoreItemModel.fromJson,
  valid: storeItemDoc,
  recordClass: StoreItemModel,
});
