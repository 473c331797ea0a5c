// Everything that draws with the gesture, animation and sheet libraries: the language sheet, the
// password reset sheet and the swipeable saved story. They come in this one chunk on the first
// use of any of them; split further, the libraries they share would go to a chunk that loads
// with the page.
import { forwardRef } from 'react';

import { PasswordResetSheet } from '../screens/account/password_reset_sheet';
import type { PasswordResetSheetHandle, PasswordResetSheetProps } from '../screens/account/password_reset_sheet';
import { LanguagePickerHost } from '../widgets/language_picker_sheet';
import { SheetLayer } from '../widgets/sheet_layer';

export { SavedEntry } from '../screens/account/saved_entry';

/** The language sheet with its host. */
export function LanguagePickerLayer() {
  return (
    <SheetLayer>
      <LanguagePickerHost />
    </SheetLayer>
  );
}

/** The reset sheet with its host. */
export const PasswordResetLayer = forwardRef<PasswordResetSheetHandle, PasswordResetSheetProps>(function PasswordResetLayer(
  props,
  ref,
) {
  return (
    <SheetLayer>
      <PasswordResetSheet ref={ref} {...props} />
    </SheetLayer>
  );
});
