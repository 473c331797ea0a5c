import { useEffect, useState } from 'react';
import type { RefObject } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

type Metrics = { scrollY: number; viewport: number; columnY: number; bodyY: number; bodyHeight: number };

/**
 * Where a paragraph of the body lies in the page, reckoned from its share of the body's
 * characters: the body is one run of text, whose parts have no layout of their own.
 */
export function paragraphSpan(paragraphs: readonly string[], index: number, top: number, height: number): [number, number] {
  const lengths = paragraphs.map((p) => p.length + 1);
  const total = lengths.reduce((sum, n) => sum + n, 0);
  if (total === 0) return [top, top];
  const before = lengths.slice(0, index).reduce((sum, n) => sum + n, 0);
  return [top + (height * before) / total, top + (height * (before + (lengths[index] ?? 0))) / total];
}

/** The page's measures, kept as the page reports them; nothing is drawn from them. */
class PageMeasures {
  private m: Metrics = { scrollY: 0, viewport: 0, columnY: 0, bodyY: 0, bodyHeight: 0 };
  private previous: number | null = null;

  readonly onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    this.m.scrollY = event.nativeEvent.contentOffset.y;
  };
  readonly onViewportLayout = (event: LayoutChangeEvent) => {
    this.m.viewport = event.nativeEvent.layout.height;
  };
  readonly onColumnLayout = (event: LayoutChangeEvent) => {
    this.m.columnY = event.nativeEvent.layout.y;
  };
  readonly onBodyLayout = (event: LayoutChangeEvent) => {
    this.m.bodyY = event.nativeEvent.layout.y;
    this.m.bodyHeight = event.nativeEvent.layout.height;
  };

  /** Where to scroll for the paragraph now read, or null to stay. */
  targetFor(paragraphs: readonly string[], marked: number | null): number | null {
    const before = this.previous;
    this.previous = marked;
    if (marked === null) return null;
    const m = this.m;
    const span = (i: number) => paragraphSpan(paragraphs, i, m.columnY + m.bodyY, m.bodyHeight);
    const visible = ([top, bottom]: [number, number]) => bottom > m.scrollY && top < m.scrollY + m.viewport;
    if (before !== null && !visible(span(before))) return null;
    const [top, bottom] = span(marked);
    if (top >= m.scrollY && bottom <= m.scrollY + m.viewport) return null;
    return Math.max(0, top - m.viewport / 4);
  }
}

/**
 * Keeps the paragraph being read on screen while the reader follows along. When the paragraph
 * changes, the page scrolls to it only if the one before was still in view: a reader who has
 * scrolled elsewhere is left there.
 */
export function useReadAlong(scrollRef: RefObject<ScrollView | null>, paragraphs: readonly string[], marked: number | null) {
  const [measures] = useState(() => new PageMeasures());
  useEffect(() => {
    const target = measures.targetFor(paragraphs, marked);
    if (target !== null) scrollRef.current?.scrollTo({ y: target, animated: true });
  }, [measures, marked, paragraphs, scrollRef]);
  return measures;
}
