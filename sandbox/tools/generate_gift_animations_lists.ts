// The gift files the generator writes into the app's assets.

import { BUILT_IN_SVGA_NAMES } from '../../src/models/gift_model';

/** The built-in gifts, by the names their bundled files carry: the app's own list. */
export const BUILT_IN_SVGA = BUILT_IN_SVGA_NAMES;
/** Bundled Lottie gifts: one per "lottie_" gift id, the sandbox's heart, and the speaker's electricity. */
export const BUNDLED_LOTTIE = [
  'astronaut',
  'trophy',
  'gem_stone',
  'rocket_boost',
  'rocket',
  'glowing_star',
  'first_place',
  'money_wings',
  'silver_medal',
  'coin_stack',
  'confetti',
  'electricity',
  'dollar',
  'cheers',
  'fire',
  'applause',
  'handshake',
  'yoga',
  'heart',
];
