import { forwardRef, useCallback, useImperativeHandle, useRef, useState } from 'react';

import { lazyPart } from '../../widgets/lazy_part';
import type { PasswordResetSheetHandle, PasswordResetSheetProps } from './password_reset_sheet';

type LayerProps = PasswordResetSheetProps & { sheetRef: (handle: PasswordResetSheetHandle | null) => void };

const Layer = lazyPart<LayerProps>(
  () =>
    import('../gesture_parts').then(({ PasswordResetLayer }) => {
      function Loaded({ sheetRef, ...props }: LayerProps) {
        return <PasswordResetLayer ref={sheetRef} {...props} />;
      }
      return Loaded;
    }),
  null,
  { large: true },
);

/**
 * Stands in the sign-in screen in place of the reset sheet, with the same handle: the sheet and
 * the sheet library come in on the first "Forgot password", which then opens it.
 */
export const LazyPasswordReset = forwardRef<PasswordResetSheetHandle, PasswordResetSheetProps>(function LazyPasswordReset(
  props,
  ref,
) {
  const sheet = useRef<PasswordResetSheetHandle | null>(null);
  const [asked, setAsked] = useState<{ email: string } | null>(null);
  useImperativeHandle(
    ref,
    () => ({
      open: (email: string) => {
        if (sheet.current !== null) sheet.current.open(email);
        else setAsked({ email });
      },
    }),
    [],
  );
  const _sheetRef = useCallback(
    (handle: PasswordResetSheetHandle | null) => {
      const first = sheet.current === null;
      sheet.current = handle;
      if (handle !== null && first && asked !== null) handle.open(asked.email);
    },
    [asked],
  );
  return asked === null ? null : <Layer {...props} sheetRef={_sheetRef} />;
});
