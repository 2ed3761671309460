/**
 * Builds one lookup table from gift id to sound asset when the module loads, and answers queries
 * from it. The ids in this list each have a sound file named after them, while the Lottie gifts
 * share one tone. They must equal the ids `GiftList` derives from its names, as "Blue Dragon"
 * gives "blue_dragon"; a catalogue gift not listed here gets null.
 */
const CATALOG_GIFT_IDS = [
  'blue_dragon',
  'blue_shoe',
  'blue_tiger',
  'bluetail_fox',
  'castle',
  'chalice',
  'crown',
  'dragon',
  'floating_castle',
  'gold_dragon',
  'golden_bird',
  'golden_cup',
  'king',
  'mermaid',
  'pearl_mermaid',
  'pegasus',
  'pink_car',
  'red_dragon',
  'red_porsche',
  'rocket',
  'white_tiger',
  'wine',
];

const LOTTIE_GIFT_IDS = [
  'lottie_astronaut',
  'lottie_trophy',
  'lottie_gem_stone',
  'lottie_rocket_boost',
  'lottie_rocket',
  'lottie_glowing_star',
  'lottie_first_place',
  'lottie_money_wings',
  'lottie_silver_medal',
  'lottie_coin_stack',
  'lottie_confetti',
  'lottie_electricity',
  'lottie_dollar',
  'lottie_cheers',
  'lottie_fire',
  'lottie_applause',
  'lottie_handshake',
  'lottie_yoga',
];

/**
 * Later entries replace earlier ones, so an id put in both lists would get the shared tone.
 */
const SOUND_BY_GIFT_ID: ReadonlyMap<string, string> = new Map([
  ...CATALOG_GIFT_IDS.map((id) => [id, `sounds/gifts/${id}.mp3`] as const),
  ...LOTTIE_GIFT_IDS.map((id) => [id, 'sounds/tone.mp3'] as const),
]);

/** The sound asset played with a gift's animation. */
export class GiftSounds {
  /** Exact, case-sensitive lookup; null for a gift without a sound. */
  static getSoundForGift(giftId: string): string | null {
    return SOUND_BY_GIFT_ID.get(giftId) ?? null;
  }
}
