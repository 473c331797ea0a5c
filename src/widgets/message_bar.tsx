import { Snackbar } from 'react-native-paper';

import { fixed } from '../theme/palette';
import { AppText, languageProps } from './app_text';
import type { Message } from './transient_message_types';

/** The bar that shows the transient message at the bottom of the screen. */
export function MessageBar({ message, onDismiss }: { message: Message | null; onDismiss: () => void }) {
  return (
    <Snackbar
      key={message?.id}
      visible={message !== null}
      duration={message?.durationMs ?? 4000}
      onDismiss={onDismiss}
      action={message?.action === undefined ? undefined : { ...message.action, testID: 'transientMessageAction' }}
      style={message?.color ? { backgroundColor: message.color } : undefined}
      // A message in the interface language (its action too); fixed English ones say nothing here.
      {...languageProps(message?.lang)}
      testID="transientMessage"
    >
      <AppText style={{ color: fixed.textOnDark }} accessibilityLiveRegion="polite">
        {message?.text ?? ''}
      </AppText>
    </Snackbar>
  );
}
