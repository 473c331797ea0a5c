/*
 * Renders parts made by lazyPart from stubbed loaders, covering shared loading, a preloaded part
 * and a retry. Loads are async, so the tests await findBy queries unless the code was preloaded.
 */
import { screen } from '@testing-library/react-native';

import { renderThemed } from '../test/render';
import { AppText } from './app_text';
import { lazyPart } from './lazy_part';

function Here() {
  return <AppText>Here</AppText>;
}

describe('later', () => {
  it('draws the part once its code has come, and loads that code once', async () => {
    const load = jest.fn(async () => Here);
    const Part = lazyPart(load);
    renderThemed(
      <>
        <Part />
        <Part />
      </>,
    );
    expect(await screen.findAllByText('Here')).toHaveLength(2);
    await Part.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('draws a part whose code is in already in the first draw, with no moment of waiting', async () => {
    const Part = lazyPart(async () => Here);
    // Once this resolves the component is stored, so the first render skips Suspense and the
    // synchronous getByText finds it.
    await Part.preload();
    renderThemed(<Part />);
    expect(screen.getByText('Here')).toBeTruthy();
  });

  it('asks again for code that failed to arrive, and draws it when it does', async () => {
    // findByText advances the faked clock while it polls, which lets the retry's timer fire
    // without a real wait.
    jest.useFakeTimers();
    try {
      const load = jest.fn().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(Here);
      const Part = lazyPart(load);
      renderThemed(<Part />);
      expect(await screen.findByText('Here')).toBeTruthy();
      expect(load).toHaveBeenCalledTimes(2);
    } finally {
      jest.useRealTimers();
    }
  });
});
