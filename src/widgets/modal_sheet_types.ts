import type { ReactNode } from 'react';
import type { FlatListProps, StyleProp, TextInputProps, ViewStyle } from 'react-native';

import type { SheetPlacement } from './sheet_keys';

export type ModalSheetHandle = {
  /** Slides the sheet up; nothing happens while it is open already. */
  present: () => void;
  /** Slides it down; `onDismiss` follows once it has gone. */
  dismiss: () => void;
};

/**
 * A modal sheet along the bottom of the screen over a backdrop, or on wide layouts (`placement`)
 * a card standing free above the bottom edge. A tap on the backdrop closes it, and so does
 * dragging it down by its handle (the free-standing card has no handle and stays put).
 */
export type ModalSheetProps = {
  children: ReactNode;
  /** The sheet has closed, however it was closed. */
  onDismiss: () => void;
  /** A fixed height; without it the sheet is as tall as its content, laid out with `contentStyle`. */
  height?: number;
  contentStyle?: StyleProp<ViewStyle>;
  placement?: SheetPlacement;
  /** Room kept free above the sheet (the safe area). */
  topInset?: number;
  /** Phones: the sheet's fields stay above the on-screen keyboard, and the sheet settles back when it goes. */
  keyboardFields?: boolean;
  backgroundStyle?: StyleProp<ViewStyle>;
  handleIndicatorStyle?: StyleProp<ViewStyle>;
};

/** A list inside a sheet; on phones it scrolls in step with the sheet's own drag. */
export type SheetListComponent = <T>(props: FlatListProps<T>) => ReactNode;

/** A text field inside a sheet (phones keep the keyboard and the sheet in step); none where a plain field will do. */
export type SheetTextInputComponent = ((props: TextInputProps) => ReactNode) | undefined;
