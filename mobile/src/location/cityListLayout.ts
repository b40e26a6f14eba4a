import type { CitySection } from './cityRecords';

export const SECTION_HEADER_HEIGHT = 21;
export const CITY_ROW_HEIGHT = 30;

export interface CellLayout {
  length: number;
  offset: number;
  index: number;
}

/**
 * Every cell of the sectioned list at its fixed place, so that the side index can jump to any
 * section before it was drawn. The list counts a header and a footer cell per section (the
 * footers draw nothing), and its offsets start below the header block.
 */
export function cityListLayout(sections: CitySection[], headerHeight: number): CellLayout[] {
  const cells: CellLayout[] = [];
  let offset = headerHeight;
  const add = (length: number) => {
    cells.push({ length, offset, index: cells.length });
    offset += length;
  };
  for (const section of sections) {
    add(SECTION_HEADER_HEIGHT);
    for (let i = 0; i < section.data.length; i++) add(CITY_ROW_HEIGHT);
    add(0);
  }
  return cells;
}
