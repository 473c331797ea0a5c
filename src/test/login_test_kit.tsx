/* eslint-disable @typescript-eslint/no-require-imports */
// Shared set-up of the sign-in and password-reset tests: a scripted service and
// the sign-in page in its providers, with a stand-in for the bottom sheet.
import { render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { ScreenProps } from '../shell/navigation';
import { makeTheme } from '../shell/theme';
import { TransientMessageHost } from '../widgets/transient_message';
import { LoginScreen } from '../screens/account/login_screen';

/**
 * The sheet library's jest stand-in always shows its content; this one shows it only while
 * presented, and offers a `sheetDismiss` control that closes it the way a drag or a tap outside does.
 * Use as `jest.mock('@gorhom/bottom-sheet', () => require('./login_test_kit').bottomSheetStandIn())`.
 */
export function bottomSheetStandIn() {
  const React = require('react');
  const RN = require('react-native');
  const BottomSheetModal = React.forwardRef(function Sheet(
    { children, onDismiss }: { children: unknown; onDismiss?: () => void },
    ref: unknown,
  ) {
    const [open, setOpen] = React.useState(false);
    const close = () => {
      setOpen(false);
      onDismiss?.();
    };
    React.useImperativeHandle(ref, () => ({ present: () => setOpen(true), dismiss: close }));
    if (!open) return null;
    return React.createElement(RN.View, null, children, React.createElement(RN.Pressable, { testID: 'sheetDismiss', onPress: close }));
  });
  return { BottomSheetModal, BottomSheetView: RN.View, BottomSheetTextInput: RN.TextInput, BottomSheetBackdrop: () => null };
}

export type Sent = { url: string; method: string; headers: Record<string, string>; body?: string };
export type Reply = { status: number; body: string } | Error;

export const ok = (data: unknown): Reply => ({ status: 200, body: JSON.stringify({ success: true, data }) });
export const refused = (status: number, message: string): Reply => ({ status, body: JSON.stringify({ success: false, message }) });

/** Answers the next requests in order (then with an empty success) and returns the list of what was sent. */
export function script(...replies: (Reply | Promise<Reply>)[]): Sent[] {
  const sent: Sent[] = [];
  globalThis.fetch = jest.fn(async (url: string | URL | Request, init?: RequestInit) => {
    sent.push({ url: String(url), method: init?.method ?? 'GET', headers: init?.headers as Record<string, string>, body: init?.body as string });
    const reply = await (replies.shift() ?? ok(null));
    if (reply instanceof Error) throw reply;
    const bytes = new TextEncoder().encode(reply.body);
    return { status: reply.status, arrayBuffer: async () => bytes.buffer } as unknown as Response;
  }) as unknown as typeof fetch;
  return sent;
}

/** The sign-in page as the stack shows it, with a navigation that records what it was asked to do. */
export function renderLogin({ withMessages = false } = {}) {
  const navigation = { reset: jest.fn(), replace: jest.fn(), goBack: jest.fn() };
  const props = { navigation, route: { key: 'login', name: 'Login' } } as unknown as ScreenProps<'Login'>;
  const view = render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } }}>
      <PaperProvider theme={makeTheme('light', 1)}>
        <LoginScreen {...props} />
        {withMessages && <TransientMessageHost />}
      </PaperProvider>
    </SafeAreaProvider>,
  );
  return { navigation, view };
}
