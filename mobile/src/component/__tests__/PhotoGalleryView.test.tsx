/*
 * Checks where a picture gallery opens and how its inputs are read. The rendered cases mount the
 * screen through openGallery and compare the addresses of the pictures it draws, in drawn order.
 * The cases at the end call startPage and pictureAddresses directly, without rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { NavigatorModule } from '../../core/NavigatorModule';
import type { RouteParams } from '../../core/routes';
import { PhotoGalleryView, pictureAddresses, startPage } from '../PhotoGalleryView';

const pictures = Array.from({ length: 12 }, (_, i) => `https://img.test/review-${i}.jpg`);

/**
 * The test renderer computes no layout, so a size of 375 by 680 is fired by hand before the
 * pictures are read. getAllByTestId throws when there are none, so a gallery that draws nothing
 * fails here.
 */
async function openGallery(params: Partial<RouteParams['PhotoGalleryView']>) {
  render(<PhotoGalleryView name="PhotoGalleryView" params={params as never} navigator={{} as never} />);
  await act(async () => undefined); // the arrow's icon font loads
  fireEvent(screen.getByTestId('gallery-area'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 60, width: 375, height: 680 } },
  });
  return screen.getAllByTestId('gallery-picture').map((picture) => picture.props.source.uri);
}

test('opened on the third picture, the gallery starts there, the later ones following', async () => {
  const shown = await openGallery({ ImageArray: pictures, index: 2 });
  expect(shown[0]).toBe(pictures[2]);
  expect(shown[1]).toBe(pictures[3]);
});

test('records show the addresses in their img fields; without an index the first comes first', async () => {
  const shown = await openGallery({ ImageArray: pictures.slice(0, 3).map((img) => ({ img })) });
  expect(shown).toEqual(pictures.slice(0, 3));
});

test('"返回" pops the screen', async () => {
  const pop = jest.spyOn(NavigatorModule, 'PopNavigate').mockImplementation(() => undefined);
  await openGallery({ ImageArray: pictures, index: 0 });
  fireEvent.press(screen.getByText('返回'));
  expect(pop).toHaveBeenCalledTimes(1);
});

// The page is kept within the list: 12 of 12 gives 11 and -1 gives 0. The string '3' counts as 3,
// 'x' falls back to 0, and an empty list gives 0 rather than -1.
test.each([
  [2, 12, 2],
  [undefined, 12, 0],
  ['3', 12, 3],
  [12, 12, 11],
  [-1, 12, 0],
  ['x', 12, 0],
  [1, 0, 0],
])('index %p of %i pictures starts at %i', (index, count, page) => {
  expect(startPage(index, count)).toBe(page);
});

test('a list mixing addresses and records is read entry by entry; anything else is empty', () => {
  expect(pictureAddresses(undefined)).toEqual([]);
  expect(pictureAddresses(['a.jpg', { img: 'b.jpg' }])).toEqual(['a.jpg', 'b.jpg']);
});
