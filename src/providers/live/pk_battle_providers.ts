import { Notifier, notifierProvider } from '../../state';

export class PKBattleStatus {
  static readonly none = new PKBattleStatus('none');
  static readonly values: readonly PKBattleStatus[] = [PKBattleStatus.none];

  private constructor(readonly name: 'none') {}

  toString(): string {
    return `PKBattleStatus.${this.name}`;
  }
}

const BATTLE_SECONDS = 300;
const GIFT_SECONDS = 120;

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** A PK battle's clock and the treasure's countdown; every change is a new state. */
export class PKBattleState {
  static readonly initial = new PKBattleState(BATTLE_SECONDS, GIFT_SECONDS, true, PKBattleStatus.none);

  constructor(
    readonly battleTime: number,
    readonly giftTime: number,
    readonly canTap: boolean,
    readonly status: PKBattleStatus,
  ) {}

  copyWith(patch: { giftTime?: number; canTap?: boolean }): PKBattleState {
    return new PKBattleState(
      BATTLE_SECONDS,
      patch.giftTime ?? this.giftTime,
      patch.canTap ?? this.canTap,
      PKBattleStatus.none,
    );
  }

  /** The battle time as "mm:ss". */
  get formattedTime(): string {
    return `${twoDigits(Math.floor(this.battleTime / 60))}:${twoDigits(this.battleTime % 60)}`;
  }

  /** The treasure's countdown as "mm : ss". */
  get formattedGiftTime(): string {
    return `${twoDigits(Math.floor(this.giftTime / 60))} : ${twoDigits(this.giftTime % 60)}`;
  }
}

/**
 * The treasure's countdown, application-wide so it runs on across rooms: opening it locks it for two
 * minutes, counted down each second; it opens again one tick after reaching zero.
 */
export class PKBattleNotifier extends Notifier<PKBattleState> {
  #timer: ReturnType<typeof setInterval> | null = null;

  build(): PKBattleState {
    this.ref.onDispose(() => this.#cancel());
    return PKBattleState.initial;
  }

  #cancel(): void {
    if (this.#timer !== null) clearInterval(this.#timer);
    this.#timer = null;
  }

  startGiftTimer(): void {
    this.#cancel();
    this.state = this.state.copyWith({ giftTime: GIFT_SECONDS, canTap: false });
    this.#timer = setInterval(() => {
      if (!this.mounted) {
        this.#cancel();
        return;
      }
      if (this.state.giftTime < 1) {
        this.#cancel();
        this.state = this.state.copyWith({ giftTime: GIFT_SECONDS, canTap: true });
      } else {
        this.state = this.state.copyWith({ giftTime: this.state.giftTime - 1 });
      }
    }, 1000);
  }

  resetGiftTimer(): void {
    if (this.state.canTap) this.startGiftTimer();
  }
}

/** One for the process: never disposed, so the countdown outlives the room that started it. */
export const pkBattleProvider = notifierProvider(() => new PKBattleNotifier(), {
  name: 'pkBattleProvider',
});

export class PKRarity {
  static readonly common = new PKRarity('common', 70);
  static readonly legendary = new PKRarity('legendary', 10);

  private constructor(
    readonly name: 'common' | 'legendary',
    readonly weight: number,
  ) {}
}

/** A treasure reward: only shown, nothing is sent and no balance changes. */
export class PKGiftModel {
  constructor(
    readonly coins: number,
    readonly rarity: PKRarity,
    readonly animationAsset: string,
    readonly message: string,
  ) {}
}

export const PK_GIFTS: readonly PKGiftModel[] = [
  new PKGiftModel(
    100,
    PKRarity.common,
    'assets/lotties/coin-stack.json',
    'Congrats!!!🎉 \n You have received 100 coins',
  ),
  new PKGiftModel(
    200,
    PKRarity.common,
    'assets/lotties/coin-stack.json',
    'Congrats!!!🎉 \n You have received 200 coins',
  ),
  new PKGiftModel(
    1000,
    PKRarity.legendary,
    'assets/lotties/confetti-ball.json',
    'Congrats!!!🎉 \n You have received 1000 coins and a Platform Speaker',
  ),
];

/** A whole number from 0 up to, not including, `bound`; tests fix it. */
export type RandomInt = (bound: number) => number;

const mathRandomInt: RandomInt = (bound) => Math.floor(Math.random() * bound);

/** A reward drawn by the rarities' weights: 70, 70 and 10 in 150. */
export function selectedGiftByRarity(random: RandomInt = mathRandomInt): PKGiftModel {
  const total = PK_GIFTS.reduce((sum, gift) => sum + gift.rarity.weight, 0);
  const drawn = random(total);
  let running = 0;
  for (const gift of PK_GIFTS) {
    running += gift.rarity.weight;
    if (running > drawn) return gift;
  }
  return PK_GIFTS[0];
}
