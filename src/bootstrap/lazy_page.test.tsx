/*
 * Checks both ways lazyFrom can resolve: a module already carried by the import promise is drawn
 * in the first pass, while a plain promise goes through the Suspense fallback first.
 */
import { render, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text } from 'react-native';

import { lazyFrom, type LoadingModule } from './lazy_page';

type Module = { Page: (props: { label: string }) => React.ReactElement };
const module: Module = { Page: ({ label }) => <Text>{label}</Text> };

function loading(ready: boolean): LoadingModule<Module> {
  const promise = Promise.resolve(module) as LoadingModule<Module>;
  // The bundler marks an import whose chunk is already there with the module itself.
  if (ready) promise._result = module;
  return promise;
}

async function draw(ready: boolean) {
  const load = jest.fn(() => loading(ready));
  const fallback = jest.fn(() => <Text>loading</Text>);
  const Fallback = fallback;
  // Each draw makes a new lazy component, because React keeps the result of a loaded one and a
  // shared component would be ready in the second test.
  const Page = lazyFrom(load, (m) => m.Page);
  await render(
    <Suspense fallback={<Fallback />}>
      <Page label="书架" />
    </Suspense>,
  );
  return { load, fallback };
}

describe('lazyFrom', () => {
  it('draws a page whose code is already there in the first pass, without the fallback', async () => {
    const { load, fallback } = await draw(true);
    expect(screen.getByText('书架')).toBeTruthy();
    // Even one call would mean React had suspended, which an ordinary resolved promise causes too.
    expect(fallback).not.toHaveBeenCalled();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('shows the fallback while the code loads, then the page', async () => {
    const { load, fallback } = await draw(false);
    expect(await screen.findByText('书架')).toBeTruthy();
    expect(fallback).toHaveBeenCalled();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
