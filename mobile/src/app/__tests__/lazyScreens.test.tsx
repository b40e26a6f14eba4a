import { readFileSync } from 'node:fs';
import path from 'node:path';

import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ROUTE_NAMES } from '../../core/routes';
import { lazyScreen } from '../lazyScreen';
// The linter resolves both to the web table; Jest, like phones, takes screens.ts for the first.
// eslint-disable-next-line import/no-duplicates
import { SCREENS } from '../screens';
// eslint-disable-next-line import/no-duplicates
import { SCREEN_LOADERS } from '../screens.web';

// Jest cannot run `import()`, so the web table's loaders are read as written: each must fetch
// the very module and export the phones' table draws for that route.
test('every route but the tabs fetches on the web the very screen phones draw', () => {
  const source = readFileSync(path.join(__dirname, '../screens.web.ts'), 'utf8');
  const loaders = [...source.matchAll(/(\w+): async \(\) =>\s*\(await import\('([^']+)'\)\)\.(\w+),/g)];
  const lazyRoutes = ROUTE_NAMES.filter((name) => name !== 'IndexView');
  expect(loaders.map(([, route]) => route).sort()).toEqual([...lazyRoutes].sort());
  expect(Object.keys(SCREEN_LOADERS).sort()).toEqual([...lazyRoutes].sort());
  for (const [, route, file, name] of loaders) {
    const loaded = (jest.requireActual(path.join(__dirname, '..', file!)) as Record<string, unknown>)[name!];
    expect([route, loaded]).toEqual([route, SCREENS[route as keyof typeof SCREENS]]);
  }
});

test('a fetched screen shows the loading page until its code is in, then itself with its props', async () => {
  let arrive: (screen: (props: { title: string }) => React.JSX.Element) => void = () => undefined;
  const Screen = lazyScreen(() => new Promise((resolve) => (arrive = resolve)));
  render(<Screen title="店铺详情" />);
  expect(screen.getByTestId('screen-loading')).toBeOnTheScreen();

  arrive(({ title }) => <Text>{title}</Text>);
  expect(await screen.findByText('店铺详情')).toBeOnTheScreen();
  expect(screen.queryByTestId('screen-loading')).toBeNull();
});
