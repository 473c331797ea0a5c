import { render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from './app_text';
import { framedForPaper } from './paper_parts.web';
import type { PartPlace } from './paper_parts_types';

// The frame stands in for Paper's provider: a box the test can find, named by whether it hosts portals.
const mockFrameLoads = jest.fn();
jest.mock('../widgets/paper_frame', () => {
  mockFrameLoads();
  const { View: Box } = jest.requireActual<{ View: typeof View }>('react-native');
  return {
    PaperFrame: ({ children, portals = true }: { children: ReactNode; portals?: boolean }) => (
      <Box testID={portals ? 'paperFrame' : 'paperTheme'}>{children}</Box>
    ),
  };
});

function Words({ text }: { text: string }) {
  return <AppText>{text}</AppText>;
}

async function loaded<P extends object>(load: () => Promise<ComponentType<P>>, place: PartPlace): Promise<ComponentType<P>> {
  return framedForPaper(load, place)();
}

describe('parts drawn with the widget library on the web', () => {
  it.each<[PartPlace, string, object]>([
    // A screen fills its place: the whole frame, whose portal host fills the screen.
    ['screen', 'the whole frame', { props: { testID: 'paperFrame' } }],
    // A layer lies over the whole app and lets pointers through to it; a host would not.
    ['layer', 'the theme alone, over the app', { props: { pointerEvents: 'box-none', style: StyleSheet.absoluteFill }, children: [{ props: { testID: 'paperTheme' } }] }],
    // A control keeps its own size: a host, which fills its box, would stretch it.
    ['inline', 'the theme alone', { props: { testID: 'paperTheme' } }],
  ])('%s: drawn inside %s', async (place, _what, outermost) => {
    const Part = await loaded(async () => Words, place);
    render(<Part text="Here" />);
    expect(screen.getByText('Here')).toBeTruthy();
    expect(screen.toJSON()).toMatchObject(outermost);
  });

  it('draws a part inside another part in that part’s frame, and loads the frame once', async () => {
    const Inner = await loaded(async () => Words, 'inline');
    const Outer = await loaded(async () => {
      return function Outer() {
        return (
          <View>
            <Words text="Outer" />
            <Inner text="Inner" />
          </View>
        );
      };
    }, 'screen');
    render(<Outer />);
    expect(screen.getByText('Inner')).toBeTruthy();
    expect(screen.getAllByTestId('paperFrame')).toHaveLength(1);
    expect(mockFrameLoads).toHaveBeenCalledTimes(1);
  });
});
