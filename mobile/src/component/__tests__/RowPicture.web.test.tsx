// In the browser a row's picture is its box's background, the box keeping the row's style.
// (The app's own pictures resolve to their address only in a build: the journeys see those.)
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { RowPicture } from '../RowPicture.web';

it.each(['cover', 'contain'] as const)('draws a picture as its box background, %s', (resizeMode) => {
  const uri = 'http://127.0.0.1/pictures/logo.png?x-oss-process=image/resize,h_100';
  render(
    <RowPicture
      source={{ uri }}
      style={{ width: 80, height: 80, borderRadius: 4 }}
      resizeMode={resizeMode}
      testID="picture"
    />,
  );
  expect(StyleSheet.flatten(screen.getByTestId('picture').props.style)).toMatchObject({
    width: 80,
    height: 80,
    borderRadius: 4,
    backgroundImage: `url("${uri}")`,
    backgroundSize: resizeMode,
    backgroundRepeat: 'no-repeat',
  });
});
