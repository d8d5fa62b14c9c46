/**
 * Constellation segments of the 2D chart (its optional constellation layer):
 * pairs of catalogue star names; a segment shows only while both stars are
 * plotted.
 */
export const skyLines: ReadonlyArray<readonly [string, string]> = [
  // Orion
  ['Бетельгейзе', 'Беллатрикс'],
  ['Беллатрикс', 'Минтака'],
  ['Минтака', 'Альнилам'],
  ['Альнилам', 'Альнитак'],
  ['Альнитак', 'Саиф'],
  ['Саиф', 'Ригель'],
  ['Ригель', 'Минтака'],
  // the Big Dipper
  ['Дубхе', 'Мерак'],
  ['Мерак', 'Фекда'],
  ['Фекда', 'Мегрец'],
  ['Мегрец', 'Дубхе'],
  ['Мегрец', 'Алиот'],
  ['Алиот', 'Мицар'],
  ['Мицар', 'Алкаид'],
  // Cassiopeia to Andromeda
  ['Каф', 'Шедар'],
  ['Шедар', 'Рукбах'],
  ['Рукбах', 'Мирах'],
  ['Мирах', 'Альмах'],
  // the Summer Triangle
  ['Вега', 'Денеб'],
  ['Денеб', 'Альтаир'],
  ['Альтаир', 'Вега'],
];
