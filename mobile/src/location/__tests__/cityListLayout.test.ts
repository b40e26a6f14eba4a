import { CITY_ROW_HEIGHT, cityListLayout, SECTION_HEADER_HEIGHT } from '../cityListLayout';

const city = (id: number) => ({ id, shortname: `c${id}` });
const SECTIONS = [
  { title: 'A', data: [city(1), city(2)] },
  { title: 'B', data: [city(3)] },
  { title: 'C', data: [city(4), city(5), city(6)] },
];
const HEADER = 137;

const cells = cityListLayout(SECTIONS, HEADER);

test('every section takes a header cell, its rows and an empty footer cell, one after another', () => {
  expect(cells).toHaveLength(2 + 2 + (1 + 2) + (3 + 2));
  cells.forEach((cell, index) => {
    expect(cell.index).toBe(index);
    const next = cells[index + 1];
    if (next) expect(next.offset).toBe(cell.offset + cell.length);
  });
});

// The side index jumps to a section's header: its cell index counts every earlier section's
// rows plus their header and footer cells.
test.each([
  ['A', 0, HEADER],
  ['B', 4, HEADER + SECTION_HEADER_HEIGHT + 2 * CITY_ROW_HEIGHT],
  ['C', 7, HEADER + 2 * SECTION_HEADER_HEIGHT + 3 * CITY_ROW_HEIGHT],
])('section %s starts at cell %i, %i below the top', (_, index, offset) => {
  expect(cells[index]).toEqual({ index, offset, length: SECTION_HEADER_HEIGHT });
});
