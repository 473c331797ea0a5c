// The language sheet, the password reset sheet and the swipeable saved story. On phones they draw
// with the gesture, animation and sheet libraries, and come in this one chunk on the first use of
// any of them; split further, the libraries they share would go to a chunk that loads with the
// page. The web draws them with plain views (the `.web` twins of `ModalSheet` and `SwipeAway`).
import { forwardRef } from 'react';

import { PasswordResetSheet } from './account/password_reset_sheet';
import type { PasswordResetSheetHandle, PasswordResetSheetProps } from './account/password_reset_sheet';
import { LanguagePickerHost } from '../widgets/language_picker_sheet';
import { SheetLayer } from '../widgets/sheet_layer';

export { SavedEntry } from './account/saved_entry';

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
