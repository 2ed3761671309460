/*
 * Tests the preview's quantity and send rules without any interface. A helper builds the model
 * around a scripted answer and records which quantities were sent and how it closed.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../../test/support/feed_test_kit';
import { GiftPreviewModel } from './gift_preview_model';

function preview(answer: (quantity: number) => Promise<boolean> = async () => true) {
  const sends: number[] = [];
  const closes: boolean[] = [];
  const model = new GiftPreviewModel(
    (quantity) => {
      sends.push(quantity);
      return answer(quantity);
    },
    (sent) => closes.push(sent),
  );
  return { model, sends, closes };
}

describe('the quantity', () => {
  // Whole numbers are clamped to 1..99, so "150" gives 99 and "-3" gives 1, while text that is no
  // whole number keeps the earlier quantity.
  it.each([
    { text: '150', quantity: 99 },
    { text: '0', quantity: 1 },
    { text: '-3', quantity: 1 },
    { text: ' 7 ', quantity: 7 },
    { text: '', quantity: 5 },
    { text: 'ab', quantity: 5 },
    { text: '2.5', quantity: 5 },
  ])('the field holding "$text" gives $quantity and keeps its text', async ({ text, quantity }) => {
    const { model, sends } = preview();
    // Starting from 5 rather than the initial 1 separates a kept quantity from one clamped up to
    // 1.
    model.tapChip(5);
    model.changeText(text);
    expect(model.getSnapshot()).toMatchObject({ quantity, quantityText: text });
    await model.send();
    expect(sends).toEqual([quantity]);
    expect(model.quantityController.text).toBe(text);
  });

  it('writes a chip into the field and highlights it', () => {
    const { model } = preview();
    model.changeText('12');
    model.tapChip(50);
    expect(model.getSnapshot()).toMatchObject({ quantity: 50, quantityText: '50' });
  });
});

describe('send', () => {
  it('closes with true on success', async () => {
    const { model, closes } = preview();
    await model.send();
    expect(closes).toEqual([true]);
  });

  it('sends once while a send runs, and is enabled again after a failure', async () => {
    // The unresolved promise holds the first send open, so the second call meets a running send
    // and returns without sending.
    const answer = deferred<boolean>();
    const { model, sends, closes } = preview(() => answer.promise);
    const first = model.send();
    await model.send();
    expect(sends).toEqual([1]);
    expect(model.getSnapshot().sending).toBe(true);
    answer.resolve(false);
    await first;
    expect(model.getSnapshot().sending).toBe(false);
    expect(closes).toEqual([]);
  });
});
