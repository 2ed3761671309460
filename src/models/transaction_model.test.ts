/*
 * Tests reading a transaction from JSON, its display text and colour, and writing it back. Cases
 * override fields of one valid map. They separate two outcomes: an unknown type, currency or
 * status text falls back to a default, while a missing or mistyped field throws.
 */
import { describe, expect, it } from 'vitest';
import { type JsonMap, JsonReadError } from '../utils/json_read';
import {
  CurrencyType,
  PaymentDetails,
  TransactionModel,
  TransactionStatus,
  TransactionType,
} from './transaction_model';

const base: JsonMap = {
  _id: 't1',
  userId: 'u1',
  type: 'purchase',
  currency: 'coins',
  amount: 1000,
  balanceAfter: 5000,
  status: 'completed',
  createdAt: '2024-03-05T14:07:00.000Z',
};
/**
 * An override of undefined hides the valid value, which is how the missing-field cases are made.
 */
const read = (extra: JsonMap) => TransactionModel.fromJson({ ...base, ...extra });

describe('TransactionModel.fromJson', () => {
  // The last two rows fall back to purchase: "giftSent" is the constant's name in code, not its
  // wire value "gift_sent", and "cashback" matches nothing.
  it.each([
    ['gift_sent', TransactionType.giftSent],
    ['gift_received', TransactionType.giftReceived],
    ['vip_purchase', TransactionType.vipPurchase],
    ['mvp_purchase', TransactionType.mvpPurchase],
    ['guardian_purchase', TransactionType.guardianPurchase],
    ['reward', TransactionType.reward],
    ['refund', TransactionType.refund],
    ['admin_adjustment', TransactionType.adminAdjustment],
    ['withdrawal', TransactionType.withdrawal],
    ['giftSent', TransactionType.purchase],
    ['cashback', TransactionType.purchase],
  ])('reads the type %s', (type, expected) => {
    expect(read({ type }).type).toBe(expected);
  });

  it('falls back on unknown currency and status texts', () => {
    expect(read({ currency: 'gems', status: 'done' })).toMatchObject({
      currency: CurrencyType.coins,
      status: TransactionStatus.completed,
    });
    // The base map already holds coins and completed, so these other known values prove that the
    // lookup works and does not just return the defaults.
    expect(read({ currency: 'points', status: 'cancelled' })).toMatchObject({
      currency: CurrencyType.points,
      status: TransactionStatus.cancelled,
    });
  });

  it('checks but does not keep the related user and the payment', () => {
    const tx = read({
      relatedUserId: { _id: 'u2', username: 'x' },
      payment: { method: 'paystack', amount: 3 },
      description: 'Top up',
    });
    expect(tx.description).toBe('Top up');
    expect(tx).not.toHaveProperty('payment');
    // A related user given as a plain id is accepted, since the user reader runs for a map alone.
    expect(read({ relatedUserId: 'u2' }).id).toBe('t1');
    // With "_id" undefined the reader must turn to "id" and not fail on the missing "_id".
    expect(read({ _id: undefined, id: 't2' }).id).toBe('t2');
  });

  // A null currency fails although the unknown text "gems" is accepted, and the text "1000" is not
  // converted to a number.
  it.each<[string, JsonMap]>([
    ['a payment without a method', { payment: { amount: 3 } }],
    ['a payment that is not a map', { payment: 'card' }],
    ['a malformed related user', { relatedUserId: { username: 5 } }],
    ['no type', { type: undefined }],
    ['no currency', { currency: null }],
    ['no status', { status: undefined }],
    ['a textual amount', { amount: '1000' }],
    ['no balance', { balanceAfter: undefined }],
    ['no id', { _id: undefined }],
    ['no user id', { userId: undefined }],
    ['a malformed time', { createdAt: 'then' }],
  ])('fails on %s', (_what, extra) => {
    expect(() => read(extra)).toThrow(JsonReadError);
  });
});

describe('TransactionModel display and writer', () => {
  // Zero takes the "+" sign but has its own colour, apart from credits.
  it.each<[JsonMap, string, number]>([
    [{ amount: -50, currency: 'diamonds' }, '-50 Diamonds', 0xfff44336],
    [{ amount: 120 }, '+120 Coins', 0xff4caf50],
    [{ amount: 0, currency: 'points' }, '+0 Points', 0xff9e9e9e],
  ])('shows %j as %s', (extra, text, colour) => {
    const tx = read(extra);
    expect(tx.formattedAmount).toBe(text);
    expect(tx.colorValue).toBe(colour);
  });

  it('writes wire values in order and reads back equal', () => {
    const tx = read({ type: 'gift_sent', currency: 'diamonds', status: 'pending' });
    const json = tx.toJson();
    expect(json).toEqual({
      id: 't1',
      userId: 'u1',
      type: 'gift_sent',
      currency: 'diamonds',
      amount: 1000,
      balanceAfter: 5000,
      description: null,
      status: 'pending',
      createdAt: '2024-03-05T14:07:00.000Z',
    });
    // The written map carries "id" and a null description, so reading it back also covers the "id"
    // fallback and null for an optional text.
    expect(TransactionModel.fromJson(json)).toEqual(tx);
  });

  it('reads and writes payment details', () => {
    const payment = PaymentDetails.fromJson({ method: 'google_play', amount: 2, transactionId: 'GPA.1' });
    expect(payment.toJson()).toEqual({
      method: 'google_play',
      transactionId: 'GPA.1',
      amount: 2,
      currency: null,
      status: null,
    });
    // The amount may be absent, but a present one must be a number.
    expect(() => PaymentDetails.fromJson({ method: 'x', amount: '2' })).toThrow(JsonReadError);
  });
});
