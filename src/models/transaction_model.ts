/*
 * Reads wallet transactions from JSON, writes them back and derives their display text and colour.
 * fromJson checks the fields, turns the type, currency and status texts into shared constants by
 * wire value, and hands the result to the constructor. Missing or mistyped required fields throw,
 * while unknown texts fall back: type to purchase, currency to coins, status to completed. Nested
 * user and payment data is read for its checks alone. toJson writes "id", which fromJson accepts
 * when "_id" is absent, so its output can be read again.
 */
import type { DateTime } from '../utils/date_time';
import {
  has,
  isJsonMap,
  type JsonMap,
  optMap,
  optNumber,
  optString,
  reqDate,
  reqInt,
  reqString,
} from '../utils/json_read';
import { UserModel } from './user_model';

type TransactionTypeName =
  | 'purchase'
  | 'giftSent'
  | 'giftReceived'
  | 'vipPurchase'
  | 'mvpPurchase'
  | 'guardianPurchase'
  | 'reward'
  | 'refund'
  | 'adminAdjustment'
  | 'withdrawal';

/**
 * Kind of transaction, with separate code and wire names: giftSent travels as "gift_sent".
 * toString uses the code name, so its text cannot be read back as a type.
 */
export class TransactionType {
  static readonly purchase = new TransactionType('purchase', 'purchase');
  static readonly giftSent = new TransactionType('giftSent', 'gift_sent');
  static readonly giftReceived = new TransactionType('giftReceived', 'gift_received');
  static readonly vipPurchase = new TransactionType('vipPurchase', 'vip_purchase');
  static readonly mvpPurchase = new TransactionType('mvpPurchase', 'mvp_purchase');
  static readonly guardianPurchase = new TransactionType('guardianPurchase', 'guardian_purchase');
  static readonly reward = new TransactionType('reward', 'reward');
  static readonly refund = new TransactionType('refund', 'refund');
  static readonly adminAdjustment = new TransactionType('adminAdjustment', 'admin_adjustment');
  static readonly withdrawal = new TransactionType('withdrawal', 'withdrawal');
  /**
   * Must come after the constants, because static fields are set in order and earlier entries
   * would be undefined. A new type left out of this list would be read as purchase.
   */
  static readonly values: readonly TransactionType[] = [
    TransactionType.purchase,
    TransactionType.giftSent,
    TransactionType.giftReceived,
    TransactionType.vipPurchase,
    TransactionType.mvpPurchase,
    TransactionType.guardianPurchase,
    TransactionType.reward,
    TransactionType.refund,
    TransactionType.adminAdjustment,
    TransactionType.withdrawal,
  ];

  /**
   * Private, so the constants above are the only instances and can be compared with ===.
   */
  private constructor(
    readonly name: TransactionTypeName,
    readonly wireValue: string,
  ) {}

  toString(): string {
    return `TransactionType.${this.name}`;
  }
}

export class CurrencyType {
  static readonly coins = new CurrencyType('coins', 'Coins');
  static readonly diamonds = new CurrencyType('diamonds', 'Diamonds');
  static readonly points = new CurrencyType('points', 'Points');
  static readonly values: readonly CurrencyType[] = [
    CurrencyType.coins,
    CurrencyType.diamonds,
    CurrencyType.points,
  ];

  private constructor(
    /** Also the wire value. */
    readonly name: 'coins' | 'diamonds' | 'points',
    /** The unit word of amounts. */
    readonly unit: string,
  ) {}

  /**
   * Returns the code name, so renaming a currency would also change what is read and written.
   */
  get wireValue(): string {
    return this.name;
  }

  toString(): string {
    return `CurrencyType.${this.name}`;
  }
}

export class TransactionStatus {
  static readonly pending = new TransactionStatus('pending');
  static readonly completed = new TransactionStatus('completed');
  static readonly failed = new TransactionStatus('failed');
  static readonly cancelled = new TransactionStatus('cancelled');
  static readonly values: readonly TransactionStatus[] = [
    TransactionStatus.pending,
    TransactionStatus.completed,
    TransactionStatus.failed,
    TransactionStatus.cancelled,
  ];

  /**
   * There is no separate wire text here, unlike TransactionType, because the names are single
   * lowercase words on both sides.
   */
  private constructor(
    /** Also the wire value. */
    readonly name: 'pending' | 'completed' | 'failed' | 'cancelled',
  ) {}

  get wireValue(): string {
    return this.name;
  }

  toString(): string {
    return `TransactionStatus.${this.name}`;
  }
}

/** The payment behind a purchase; a transaction checks it but does not keep it. */
export class PaymentDetails {
  readonly method: string;
  /** The payment provider's reference. */
  readonly transactionId: string | null;
  readonly amount: number | null;
  /**
   * Plain text, not a CurrencyType, so an unfamiliar currency is kept and not replaced by coins.
   */
  readonly currency: string | null;
  readonly status: string | null;

  constructor(init: {
    method: string;
    transactionId?: string | null;
    amount?: number | null;
    currency?: string | null;
    status?: string | null;
  }) {
    this.method = init.method;
    this.transactionId = init.transactionId ?? null;
    // ?? replaces only null and undefined, so an amount of 0 stays 0.
    this.amount = init.amount ?? null;
    this.currency = init.currency ?? null;
    this.status = init.status ?? null;
  }

  static fromJson(json: JsonMap): PaymentDetails {
    return new PaymentDetails({
      method: reqString(json, 'method'),
      transactionId: optString(json, 'transactionId'),
      amount: optNumber(json, 'amount'),
      currency: optString(json, 'currency'),
      status: optString(json, 'status'),
    });
  }

  /**
   * Absent values are written as null, not left out.
   */
  toJson(): JsonMap {
    return {
      method: this.method,
      transactionId: this.transactionId,
      amount: this.amount,
      currency: this.currency,
      status: this.status,
    };
  }
}

/**
 * Named values for the constructor, which stores them unchecked; the checks on wire data are in
 * fromJson.
 */
export interface TransactionModelInit {
  id: string;
  userId: string;
  type: TransactionType;
  currency: CurrencyType;
  amount: number;
  balanceAfter: number;
  description?: string | null;
  status: TransactionStatus;
  createdAt: DateTime;
}

/** One change of a wallet balance. */
export class TransactionModel {
  readonly id: string;
  /** Owner of the wallet. */
  readonly userId: string;
  readonly type: TransactionType;
  readonly currency: CurrencyType;
  /** Signed: credits positive, debits negative. */
  readonly amount: number;
  /**
   * Taken as sent; it is neither computed from amount nor compared with it.
   */
  readonly balanceAfter: number;
  readonly description: string | null;
  readonly status: TransactionStatus;
  readonly createdAt: DateTime;

  constructor(init: TransactionModelInit) {
    this.id = init.id;
    this.userId = init.userId;
    this.type = init.type;
    this.currency = init.currency;
    this.amount = init.amount;
    this.balanceAfter = init.balanceAfter;
    this.description = init.description ?? null;
    this.status = init.status;
    this.createdAt = init.createdAt;
  }

  /** A populated "relatedUserId" and a "payment" object are checked by their readers and not kept. */
  static fromJson(json: JsonMap): TransactionModel {
    // "_id" wins when both keys are present; "id" is the key that toJson writes.
    const id = has(json, '_id') ? reqString(json, '_id') : reqString(json, 'id');
    const userId = reqString(json, 'userId');
    const type = TransactionModel.parseTransactionType(reqString(json, 'type'));
    const currencyText = reqString(json, 'currency');
    // reqInt drops a fraction, so amounts are whole units.
    const amount = reqInt(json, 'amount');
    const balanceAfter = reqInt(json, 'balanceAfter');
    // The result is discarded; the call matters because it throws on a malformed user. A value
    // that is not a map, such as a plain id, skips this check.
    if (isJsonMap(json.relatedUserId)) UserModel.fromJson(json.relatedUserId);
    const description = optString(json, 'description');
    // Stricter than the related user: a payment that is present but not a map, such as "card",
    // fails here.
    const payment = optMap(json, 'payment');
    if (payment !== null) PaymentDetails.fromJson(payment);
    // The text is required, but an unrecognised one such as "done" becomes completed below.
    const statusText = reqString(json, 'status');
    return new TransactionModel({
      id,
      userId,
      type,
      currency: CurrencyType.values.find((c) => c.wireValue === currencyText) ?? CurrencyType.coins,
      amount,
      balanceAfter,
      description,
      status: TransactionStatus.values.find((s) => s.wireValue === statusText) ?? TransactionStatus.completed,
      createdAt: reqDate(json, 'createdAt'),
    });
  }

  /**
   * Compares wire values exactly, case included. The caller has already required a text, so the
   * purchase fallback covers unknown types, not a missing one.
   */
  private static parseTransactionType(text: string): TransactionType {
    return TransactionType.values.find((t) => t.wireValue === text) ?? TransactionType.purchase;
  }

  /**
   * Writes the constants' wire values, not the texts first read: a currency read as "gems" goes
   * out as "coins". The related user and payment were not kept, so they are absent.
   */
  toJson(): JsonMap {
    return {
      id: this.id,
      userId: this.userId,
      type: this.type.wireValue,
      currency: this.currency.wireValue,
      amount: this.amount,
      balanceAfter: this.balanceAfter,
      description: this.description,
      status: this.status.wireValue,
      createdAt: this.createdAt.toIso8601String(),
    };
  }

  /** "+120 Coins", "-50 Diamonds"; zero gets "+". */
  get formattedAmount(): string {
    // The sign is chosen first and Math.abs removes the number's own minus, so -50 gives one "-"
    // and not two.
    return `${this.amount < 0 ? '-' : '+'}${Math.abs(this.amount)} ${this.currency.unit}`;
  }

  /** Green for credits, red for debits, grey for zero (32-bit ARGB). */
  get colorValue(): number {
    // These values exceed the signed 32-bit range, so JavaScript's bitwise operators would give
    // negative results unless followed by >>> 0.
    if (this.amount > 0) return 0xff4caf50;
    if (this.amount < 0) return 0xfff44336;
    return 0xff9e9e9e;
  }
}
