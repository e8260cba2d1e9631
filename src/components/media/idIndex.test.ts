/*
 * Runs IdIndex beside a plain Map through the same adds, sets and deletes, expecting the same
 * answers from add and delete and the same contents at the end. Order is checked on its own,
 * because the index walks day by day while a Map follows insertion; the comparison therefore sorts
 * both by step number. The last test covers use after emptying.
 */
import { IdIndex } from './idIndex';

interface Row {
  id: string;
  n: number;
}

type Step = ['add' | 'set' | 'delete', string];

/** Runs the same steps on an index and on a Map and compares what each gives back. */
function alike(steps: Step[]) {
  const index = new IdIndex<Row>();
  const map = new Map<string, Row>();
  steps.forEach(([op, id], n) => {
    const row = { id, n };
    if (op === 'add') {
      // A Map has no add, so the reference keeps the first row and notes whether the id was new.
      const listed = map.has(id);
      if (!listed) map.set(id, row);
      expect(index.add(id, row)).toBe(!listed);
    } else if (op === 'set') {
      map.set(id, row);
      index.set(id, row);
    } else {
      expect(index.delete(id)).toBe(map.delete(id));
    }
  });
  expect(index.size).toBe(map.size);
  // The same rows, each day's in the order they came.
  const byN = (a: Row, b: Row) => a.n - b.n;
  expect([...index.values()].sort(byN)).toEqual([...map.values()].sort(byN));
  expect(new Set(index.keys())).toEqual(new Set(map.keys()));
  expect(new Map(index)).toEqual(map);
  for (const [, id] of steps) {
    expect([id, index.get(id)]).toEqual([id, map.get(id)]);
    expect(index.has(id)).toBe(map.has(id));
  }
  return index;
}

// Days taken in turn, so a day comes back after others; ids without a time and short ones too.
const many = Array.from({ length: 600 }, (_, i) =>
  i % 7 === 0 ? `clip${i}` : `2026010${i % 4}${String(i).padStart(6, '0')}A`,
);

describe('files by id', () => {
  // Ids under 14 characters, such as 2026 and 20260101, share one inner Map with those that lack a
  // leading date; 20990101000000 asks for a day that was never made, so delete gives false.
  test.each<[string, Step[]]>([
    [
      'adds and lists a repeated id once',
      many.flatMap((id): Step[] => [
        ['add', id],
        ['add', id],
      ]),
    ],
    [
      'replaces a row, deletes, and adds a deleted id again',
      [
        ...many.map((id): Step => ['add', id]),
        ...many.slice(0, 200).map((id): Step => ['set', id]),
        ...many.filter((_, i) => i % 3 === 0).map((id): Step => ['delete', id]),
        ...many.slice(0, 100).map((id): Step => ['add', id]),
        ['set', 'new'],
        ['set', '20270101000000'],
        ['delete', 'absent'],
        ['delete', '20990101000000'],
        ['add', ''],
        ['add', '2026'],
        ['add', '20260101'],
      ],
    ],
  ])('%s, as a Map would', (_label, steps) => {
    alike(steps);
  });

  it('keeps the order of each day', () => {
    const index = new IdIndex<Row>();
    const ids = ['20260102120000', '20260101120000', '20260102110000', 'x', '20260101110000'];
    ids.forEach((id, n) => index.add(id, { id, n }));
    // 20260102 was seen first, so its 110000 comes before 20260101120000 although it was added
    // later.
    expect([...index.keys()]).toEqual([
      '20260102120000',
      '20260102110000',
      '20260101120000',
      '20260101110000',
      'x',
    ]);
  });

  it('goes on after every row is deleted, and after a clear', () => {
    const index = alike(many.slice(0, 50).map((id): Step => ['add', id]));
    for (const id of many.slice(0, 50)) index.delete(id);
    // The emptied day Maps stay in the index, so the walk has to pass over them instead of
    // stopping at the first.
    expect([...index.values()]).toEqual([]);
    index.add('a', { id: 'a', n: 1 });
    index.clear();
    expect(index.size).toBe(0);
    // This holds only if clear also drops the remembered last Map, which would still list "a".
    expect(index.add('a', { id: 'a', n: 2 })).toBe(true);
    expect(index.get('a')).toEqual({ id: 'a', n: 2 });
  });
});
