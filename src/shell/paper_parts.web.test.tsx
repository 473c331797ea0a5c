import { render, screen } from '@testing-library/react-native';
import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppText } from '../widgets/app_text';
import { framedForPaper } from './paper_parts.web';
import type { PartPlace } from './paper_parts_types';

// The frame stands in for Paper's provider: a box the test can find.
const mockFrameLoads = jest.fn();
jest.mock('../widgets/paper_frame', () => {
  mockFrameLoads();
  const { View: Box } = jest.requireActual<{ View: typeof View }>('react-native');
  return {
    PaperFrame: ({ children }: { children: ReactNode }) => <Box testID="paperFrame">{children}</Box>,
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
    // A screen fills its place already: the frame alone.
    ['screen', 'the frame', { testID: 'paperFrame' }],
    // A layer lies over the whole app and lets pointers through to it.
    ['layer', 'a layer over the app', { pointerEvents: 'box-none', style: StyleSheet.absoluteFill }],
    // A control keeps its own size: the frame's host, which fills its box, gets a box of its own.
    ['inline', 'a box of its own', { children: [{ props: { testID: 'paperFrame' } }] }],
  ])('%s: drawn inside the frame, in %s', async (place, _what, outermost) => {
    const Part = await loaded(async () => Words, place);
    render(<Part text="Here" />);
    expect(screen.getByText('Here')).toBeTruthy();
    expect(screen.getAllByTestId('paperFrame')).toHaveLength(1);
    expect(screen.toJSON()).toMatchObject(place === 'inline' ? { type: 'View', ...outermost } : { props: outermost });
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
