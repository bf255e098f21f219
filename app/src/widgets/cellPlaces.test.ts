import { Heights, Slots } from './cellPlaces';

const kindOf = (index: number) => (index === 0 ? 'lead' : 'news');
const cell = (index: number) =>
  ({ dataset: { index: String(index), kind: kindOf(index) } }) as unknown as Element;

describe('which element shows which item (Slots)', () => {
  it('hands the elements of items that left to items of their kind that came, keeps the rest aside', () => {
    const slots = new Slots();
    const steps: [first: number, last: number, expected: [number, string][]][] = [
      [
        0,
        3,
        [
          [0, 'lead:0'],
          [1, 'news:0'],
          [2, 'news:1'],
          [3, 'news:2'],
        ],
      ],
      // 1 and 2 left, 4 and 5 came: they take news:0 and news:1; the lead stays aside.
      [
        3,
        5,
        [
          [0, 'lead:0'],
          [3, 'news:2'],
          [4, 'news:0'],
          [5, 'news:1'],
        ],
      ],
      // Far down: every news element is refilled, none is made.
      [
        40,
        42,
        [
          [0, 'lead:0'],
          [40, 'news:2'],
          [41, 'news:0'],
          [42, 'news:1'],
        ],
      ],
      // Back at the top the lead keeps its own element; one more news element is made.
      [
        0,
        4,
        [
          [0, 'lead:0'],
          [1, 'news:2'],
          [2, 'news:0'],
          [3, 'news:1'],
          [4, 'news:3'],
        ],
      ],
    ];
    for (const [first, last, expected] of steps) {
      expect(slots.assign(first, last, 100, kindOf)).toEqual(expected);
    }
  });

  it('drops elements of items a shorter list no longer has', () => {
    const slots = new Slots();
    slots.assign(5, 8, 100, kindOf);
    expect(slots.assign(0, 1, 2, kindOf).map(([index]) => index)).toEqual([0, 1]);
  });
});

describe('where cells start (Heights)', () => {
  it("places unmeasured cells at their kind's last height and finds the cells of a range", () => {
    const heights = new Heights();
    heights.place(5, kindOf);
    expect(Array.from(heights.starts)).toEqual([0, 200, 400, 600, 800, 1000]);
    expect(heights.set(cell(0), 300)).toBe(true);
    expect(heights.set(cell(1), 100)).toBe(true);
    // Cell 2 was assumed at its kind's height: being that size moves nothing.
    expect(heights.set(cell(2), 100)).toBe(false);
    heights.place(5, kindOf);
    expect(Array.from(heights.starts)).toEqual([0, 300, 400, 500, 600, 700]);
    const ranges: [top: number, bottom: number, cells: [number, number]][] = [
      [0, 299, [0, 0]],
      [299, 301, [0, 1]],
      [450, 10_000, [2, 4]],
      [10_000, 20_000, [4, 4]],
    ];
    for (const [top, bottom, cells] of ranges) expect(heights.range(top, bottom)).toEqual(cells);
  });

  it('tells its list when a measurement moves cells, and only then', () => {
    const heights = new Heights();
    const redraw = jest.fn();
    heights.subscribe(redraw);
    heights.place(3, kindOf);
    heights.takeSizes([[cell(1), 200]]);
    expect(redraw).not.toHaveBeenCalled();
    heights.takeSizes([[cell(1), 150]]);
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(heights.snapshot()).toBe(1);
  });
});
