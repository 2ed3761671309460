/** The rarity of a reward in a PK battle's treasure; `weight` is its relative chance in a weighted draw. */
export class PKRarity {
  static readonly common = new PKRarity('common', 70);
  static readonly rare = new PKRarity('rare', 15);
  static readonly epic = new PKRarity('epic', 5);
  static readonly legendary = new PKRarity('legendary', 10);
  static readonly values: readonly PKRarity[] = [
    PKRarity.common,
    PKRarity.rare,
    PKRarity.epic,
    PKRarity.legendary,
  ];

  private constructor(
    readonly name: 'common' | 'rare' | 'epic' | 'legendary',
    readonly weight: number,
  ) {}

  toString(): string {
    return `PKRarity.${this.name}`;
  }
}
