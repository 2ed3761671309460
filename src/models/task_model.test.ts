/*
 * Tests how a task is read from JSON and how its progress becomes a fraction. The cases start from
 * one valid map and change a field or two through small helpers, so a failure points at the
 * changed field. Bad required data must throw, an unknown type must fall back to daily, and odd
 * targets must still give a fraction from 0 to 1.
 */
import { describe, expect, it } from 'vitest';
import { type JsonMap, JsonReadError } from '../utils/json_read';
import { TaskModel, TaskType } from './task_model';

const base: JsonMap = {
  _id: 't1',
  title: 'Watch 5 lives',
  description: 'Watch five lives today',
  type: 'daily',
  category: 'watch',
  icon: 'eye',
  requirement: { action: 'watch_live', target: 5, conditions: { minMinutes: 1 } },
  rewards: { coins: 100, diamonds: 0, xp: 20.9 },
  isActive: true,
  sortOrder: 1,
};
/**
 * The merge is shallow: a "requirement" in extra replaces the whole nested map, and a field set to
 * undefined overrides the valid one.
 */
const read = (extra: JsonMap) => TaskModel.fromJson({ ...base, ...extra });
const withProgress = (progress: number, target: number, isCompleted = false) =>
  read({ requirement: { action: 'a', target }, userProgress: { progress, isCompleted, isClaimed: false } });

describe('TaskModel.fromJson', () => {
  it('reads a task', () => {
    const task = read({});
    expect(task).toMatchObject({ id: 't1', type: TaskType.daily, category: 'watch', userProgress: null });
    expect(task.requirement.target).toBe(5);
    expect(task.rewards).toMatchObject({ coins: 100, diamonds: 0, xp: 20 });
  });

  // Matching is exact, so "Weekly" with a capital falls back to daily just like an unknown,
  // numeric or missing type.
  it.each<[unknown, TaskType]>([
    ['weekly', TaskType.weekly],
    ['party', TaskType.party],
    ['monthly', TaskType.daily],
    ['Weekly', TaskType.daily],
    [3, TaskType.daily],
    [undefined, TaskType.daily],
  ])('reads the type %j', (type, expected) => {
    expect(read({ type }).type).toBe(expected);
  });

  // Fields such as "icon" and "sortOrder" are not kept on the task, so the throw is what shows
  // that they are checked.
  it.each<[string, JsonMap]>([
    ['no "isActive"', { isActive: undefined }],
    ['no "sortOrder"', { sortOrder: undefined }],
    ['an "id" instead of "_id"', { _id: undefined, id: 't1' }],
    ['no title', { title: undefined }],
    ['no category', { category: undefined }],
    ['a numeric icon', { icon: 1 }],
    ['no requirement', { requirement: undefined }],
    ['a requirement without an action', { requirement: { target: 5 } }],
    ['conditions that are not a map', { requirement: { action: 'a', target: 5, conditions: [] } }],
    ['rewards without xp', { rewards: { coins: 1, diamonds: 1 } }],
    ['progress without "isClaimed"', { userProgress: { progress: 1, isCompleted: false } }],
    [
      'progress with a malformed "completedAt"',
      { userProgress: { progress: 1, isCompleted: true, isClaimed: false, completedAt: 'x' } },
    ],
  ])('fails on %s', (_what, extra) => {
    expect(() => read(extra)).toThrow(JsonReadError);
  });
});

// The table's tasks are built while the tests are collected, so a reader that throws there breaks
// the file before a single case runs.
describe('TaskModel.progressPercentage', () => {
  it.each<[string, TaskModel, number]>([
    ['no progress', read({}), 0],
    ['progress 7 of 5', withProgress(7, 5), 1],
    ['progress 2 of 8', withProgress(2, 8), 0.25],
    ['progress 0 of 8', withProgress(0, 8), 0],
    ['negative progress', withProgress(-3, 8), 0],
    ['a target of 0, completed', withProgress(0, 0, true), 1],
    ['a target of 0, not completed', withProgress(0, 0, false), 0],
    ['a negative target, not completed', withProgress(3, -2, false), 0],
    ['a negative target, completed', withProgress(3, -2, true), 1],
  ])('with %s is %d', (_what, task, fraction) => {
    // toBe tells 0 from -0 and matches NaN to nothing but NaN. For 0 of 0 a plain division gives
    // NaN, which Math.min and Math.max would pass on.
    expect(task.progressPercentage).toBe(fraction);
    expect(Number.isFinite(task.progressPercentage)).toBe(true);
  });
});
