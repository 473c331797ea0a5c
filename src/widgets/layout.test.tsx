/*
 * Checks the width functions with plain numbers, then mounts small components and resizes the
 * window around them to see the hook and the column react. The starting size, read once at load,
 * is put back after each test so that no test inherits another's width.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import type { ScaledSize } from 'react-native';

import { AppText } from './app_text';
import { ContentColumn, columnWidth, layoutOf, readingWidth, useLayout } from './layout';

function setWindow(width: number, height = 900) {
  const window: ScaledSize = { width, height, scale: 1, fontScale: 1 };
  // act flushes the re-render the size change triggers, so the next expectation sees the new
  // layout.
  act(() => Dimensions.set({ window, screen: window }));
}

const initial = Dimensions.get('window');
afterEach(() => {
  act(() => Dimensions.set({ window: initial, screen: initial }));
});

describe('layoutOf', () => {
  it.each([
    [320, false, 1],
    [767, false, 1],
    [768, true, 1],
    [1024, true, 1],
    [1199, true, 1],
    [1200, true, 2],
    [1920, true, 2],
  ])('a window %d wide: wide %s, %d column(s)', (width, wide, columns) => {
    expect(layoutOf(width)).toEqual({ wide, columns });
  });
});

describe('readingWidth', () => {
  it('holds about 70 characters and grows with the text, up to the widest column', () => {
    // 70 * 0.46 * 14 is 450.8, rounded to 451, plus 16 of padding on each side: 483.
    expect(readingWidth(14, 16)).toBe(451 + 32);
    // 19.6 gives 631 + 32 = 663, still under the cap of 760, so the growth shows.
    expect(readingWidth(14 * 1.4, 16)).toBeGreaterThan(readingWidth(14, 16));
    // 40 would give 1288 + 32 = 1320, so the cap wins.
    expect(readingWidth(40, 16)).toBe(columnWidth);
  });
});

function Probe() {
  const { wide, columns } = useLayout();
  return <AppText testID="probe">{`${wide ? 'wide' : 'phone'} ${columns}`}</AppText>;
}

function Column() {
  return (
    <ContentColumn style={{ padding: 16 }} testID="column">
      <AppText>inside</AppText>
    </ContentColumn>
  );
}

describe('useLayout and ContentColumn', () => {
  it('follow the window across the breakpoints', () => {
    setWindow(390);
    render(
      <>
        <Probe />
        <Column />
      </>,
    );
    expect(screen.getByTestId('probe')).toHaveTextContent('phone 1');
    // A phone gets its own style only: no width limit, no centring.
    expect(StyleSheet.flatten(screen.getByTestId('column').props.style)).toEqual({ padding: 16 });

    // The components stay mounted from here on, so each new width has to reach them through the
    // hook.
    setWindow(1024);
    expect(screen.getByTestId('probe')).toHaveTextContent('wide 1');
    expect(StyleSheet.flatten(screen.getByTestId('column').props.style)).toEqual({
      padding: 16,
      width: '100%',
      maxWidth: columnWidth,
      alignSelf: 'center',
    });

    setWindow(1366);
    expect(screen.getByTestId('probe')).toHaveTextContent('wide 2');
    setWindow(500);
    expect(screen.getByTestId('probe')).toHaveTextContent('phone 1');
  });
});
