import {
  BottomSheetBackdrop,
  BottomSheetFlatList,
  BottomSheetHandle,
  BottomSheetModal,
  BottomSheetTextInput,
  BottomSheetView,
} from '@gorhom/bottom-sheet';
import type { BottomSheetBackdropProps, BottomSheetBackgroundProps } from '@gorhom/bottom-sheet';
import { forwardRef, useCallback, useImperativeHandle, useMemo, useRef, useState } from 'react';
import type { ComponentProps } from 'react';
import { View } from 'react-native';

import { useBackClosesSheet } from './sheet_back';
import type { ModalSheetHandle, ModalSheetProps, SheetListComponent, SheetTextInputComponent } from './modal_sheet_types';

export type { ModalSheetHandle, ModalSheetProps } from './modal_sheet_types';

// Phones: the sheet library, which moves the sheet with the finger and the keyboard.

/**
 * The sheet library names its container, background and handle "Bottom Sheet" with a slider role
 * that has no value; the sheets here are dialogs instead (`SheetDialog`), so those parts are left
 * without a role or name.
 */
const plainSheetProps = { accessible: null, accessibilityRole: null, accessibilityLabel: null } as const;

/** The sheet's background, drawn as the library draws it but without its slider role. */
function PlainSheetBackground({ pointerEvents, style }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={style} />;
}

/** The drag handle, without its slider role: the sheet still closes by the backdrop or its own button. */
function PlainSheetHandle(props: ComponentProps<typeof BottomSheetHandle>) {
  return <BottomSheetHandle {...props} accessible={null} accessibilityRole={null} accessibilityLabel={null} accessibilityHint={null} />;
}

/** A tap on the backdrop closes the sheet; it stays a button a screen reader can press. */
function SheetBackdrop(props: BottomSheetBackdropProps) {
  return <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" />;
}

const keyboardProps = { keyboardBehavior: 'interactive', keyboardBlurBehavior: 'restore', android_keyboardInputMode: 'adjustResize' } as const;

export const ModalSheet = forwardRef<ModalSheetHandle, ModalSheetProps>(function ModalSheet(
  { children, onDismiss, height, contentStyle, placement, topInset, keyboardFields, backgroundStyle, handleIndicatorStyle },
  ref,
) {
  const sheet = useRef<BottomSheetModal>(null);
  const [shown, setShown] = useState(false);
  const dismiss = useCallback(() => sheet.current?.dismiss(), []);
  useImperativeHandle(
    ref,
    () => ({
      present: () => {
        setShown(true);
        sheet.current?.present();
      },
      dismiss,
    }),
    [dismiss],
  );
  useBackClosesSheet(shown, dismiss);
  const _onDismiss = useCallback(() => {
    setShown(false);
    onDismiss();
  }, [onDismiss]);
  const snapPoints = useMemo(() => (height === undefined ? undefined : [height]), [height]);
  const wide = placement?.wide === true;
  return (
    <BottomSheetModal
      ref={sheet}
      snapPoints={snapPoints}
      enableDynamicSizing={height === undefined}
      enablePanDownToClose={!wide}
      topInset={topInset}
      detached={wide}
      bottomInset={placement?.bottomInset}
      style={wide ? { marginHorizontal: placement.sideInset } : undefined}
      // A dialog is not dragged, so it has no handle.
      handleComponent={wide ? null : PlainSheetHandle}
      backgroundComponent={PlainSheetBackground}
      backdropComponent={SheetBackdrop}
      onDismiss={_onDismiss}
      backgroundStyle={backgroundStyle}
      handleIndicatorStyle={handleIndicatorStyle}
      {...(keyboardFields ? keyboardProps : null)}
      {...plainSheetProps}
    >
      {height === undefined ? <BottomSheetView style={contentStyle}>{children}</BottomSheetView> : children}
    </BottomSheetModal>
  );
});

export const SheetFlatList = BottomSheetFlatList as SheetListComponent;

export const SheetTextInput: SheetTextInputComponent = BottomSheetTextInput;
