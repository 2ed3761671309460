/*
 * Checks the completion score and the list of missing labels against the same user, then the rule
 * that tells a chosen name from the default one. Each case overlays a few fields on a base user
 * with empty names, either alone or on top of a complete profile.
 */
import { describe, expect, it } from 'vitest';
import { userJson } from '../../test/support/session_helpers';
import { UserModel } from '../models/user_model';
import { DateTime } from './date_time';
import { ProfileCompletionCalculator } from './profile_completion_calculator';

/**
 * Kept in the order of the calculator's items, because toEqual compares arrays position by
 * position.
 */
const ALL_LABELS = [
  'Display name',
  'Username',
  'Profile photo',
  'Bio',
  'Cover photo',
  'Location',
  'Occupation',
  'Interests',
  'Gender',
  'Date of birth',
  'Language',
];

/**
 * Fills every item, so a case can blank one field and lose just that item's points.
 */
const complete = {
  displayName: 'Amara Osei',
  username: 'amara',
  photoURL: 'https://cdn.test/a.png',
  coverPhotoURL: 'https://cdn.test/c.png',
  bio: 'Hi',
  location: 'Accra',
  occupation: 'Cook',
  interests: ['Food'],
  gender: 'female',
  dateOfBirth: '1995-04-01T00:00:00.000Z',
  language: 'en',
};

function user(fields: Record<string, unknown>, id = 'abcdef123456'): UserModel {
  const base = userJson(id, { displayName: '', username: '' });
  // The later spread wins, so a case's fields replace those of the base user.
  return new UserModel({ ...UserModel.fromJson(base), ...fieldsOf(fields) });
}

function fieldsOf(fields: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = { ...fields };
  // These fields bypass fromJson, so a date written as text has to be parsed here; null passes
  // through unchanged.
  if (typeof fields.dateOfBirth === 'string') out.dateOfBirth = DateTime.parse(fields.dateOfBirth);
  return out;
}

describe('ProfileCompletionCalculator', () => {
  // The items add up to 95 points, not 100, so scores are rounded shares of 95. Without the
  // language 90 / 95 gives 94.7, shown as 95; a photo and a bio give 30 / 95, or 31.6, shown as
  // 32.
  it.each([
    {
      name: 'a new account with default names',
      fields: { displayName: 'userabcdef12', username: 'userabcdef12' },
      score: 0,
      missing: ALL_LABELS,
    },
    {
      name: 'everything but the language',
      fields: { ...complete, language: null },
      score: 95,
      missing: ['Language'],
    },
    {
      name: 'only a photo and a bio',
      fields: { photoURL: 'p', bio: 'b' },
      score: 32,
      missing: ALL_LABELS.filter((l) => l !== 'Profile photo' && l !== 'Bio'),
    },
    {
      name: 'one 5-point item',
      fields: { gender: 'x' },
      score: 5,
      missing: ALL_LABELS.filter((l) => l !== 'Gender'),
    },
    {
      name: 'one 10-point item (10.53 rounds to 11)',
      fields: { occupation: 'x', location: 'y' },
      score: 11,
      missing: ALL_LABELS.filter((l) => l !== 'Occupation' && l !== 'Location'),
    },
    {
      name: 'an empty interests list',
      fields: { ...complete, interests: [] },
      score: 89,
      missing: ['Interests'],
    },
    {
      name: 'empty texts',
      fields: { ...complete, bio: '', photoURL: '' },
      score: 68,
      missing: ['Profile photo', 'Bio'],
    },
    { name: 'a complete profile', fields: complete, score: 100, missing: [] },
  ])('scores $name', ({ fields, score, missing }) => {
    const u = user(fields);
    expect(ProfileCompletionCalculator.calculate(u)).toBe(score);
    expect(ProfileCompletionCalculator.getMissingFields(u)).toEqual(missing);
  });

  // The default is "user" plus the first eight characters of the id, so abcdef123456 gives
  // userabcdef12, and a name carrying the whole id counts as chosen. An id shorter than eight
  // characters is used whole.
  it.each([
    { id: 'abcdef123456', name: 'userabcdef12', counts: false },
    { id: 'abc', name: 'userabc', counts: false },
    { id: 'abcdef123456', name: 'userabcdef123456', counts: true },
  ])('"$name" for id $id counts as a chosen name: $counts', ({ id, name, counts }) => {
    const u = user({ ...complete, displayName: name }, id);
    expect(ProfileCompletionCalculator.getMissingFields(u).includes('Display name')).toBe(!counts);
  });
});
