/*
 * Checks what assistive technology is told about icons, network pictures and texts, by rendering
 * each through renderThemed and reading the props of the drawn element. Where the outcome depends
 * on the platform, the case sets Platform.OS first and expects different props for web, iOS or
 * Android. Queries here skip elements hidden from accessibility unless asked to include them, and
 * the Icon cases use that as evidence in itself.
 */
import { screen } from '@testing-library/react-native';
import { Platform, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { renderThemed } from '../test/render';
import { AppText } from './app_text';
import { Icon } from './icon';
import { NetImage } from './net_image';

const hidden = { includeHiddenElements: true };

function onPlatform(os: typeof Platform.OS) {
  jest.replaceProperty(Platform, 'OS', os);
}

describe('Icon', () => {
  it('is hidden from screen readers without a label', () => {
    renderThemed(<Icon family="material" name="image" size={24} color="#000" testID="glyph" />);
    // A null here and a match on the next line, for the same test id, show that the glyph is drawn
    // but hidden rather than absent.
    expect(screen.queryByTestId('glyph')).toBeNull();
    const glyph = screen.getByTestId('glyph', hidden);
    expect(glyph.props['aria-hidden']).toBe(true);
    // This is Android's prop; the value hides the children along with the view itself.
    expect(glyph.props.importantForAccessibility).toBe('no-hide-descendants');
  });

  it('with a label is a named image', () => {
    renderThemed(<Icon family="material" name="verified" size={16} color="#000" label="Verified" testID="glyph" />);
    expect(screen.getByRole('image', { name: 'Verified' }).props.testID).toBe('glyph');
  });

  it("draws Paper's own icons hidden, so the control alone carries the name", () => {
    renderThemed(<IconButton icon="account" onPress={() => undefined} accessibilityLabel="Profile" testID="profile" />);
    expect(screen.getByRole('button', { name: 'Profile' })).toBeTruthy();
    expect(screen.queryByRole('image')).toBeNull();
    // The glyph is still drawn, only hidden.
    expect(screen.root.findAll((n) => n.props['aria-hidden'] === true && n.props.allowFontScaling === false).length).toBeGreaterThan(0);
  });
});

describe('NetImage text alternative', () => {
  const picture = (alt?: string) =>
    renderThemed(<NetImage uri="http://127.0.0.1:9/p.png" style={{ width: 10, height: 10 }} fallback={<View />} alt={alt} testID="picture" />);

  it.each([
    ['web', undefined, { accessibilityLabel: '' }],
    ['web', 'NDTV India', { accessibilityLabel: 'NDTV India' }],
    ['ios', undefined, { accessible: false, accessibilityLabel: undefined }],
    ['ios', 'NDTV India', { accessible: true, accessibilityRole: 'image', accessibilityLabel: 'NDTV India' }],
  ] as const)('on %s with alt %p', (os, alt, expected) => {
    // The platform has to be set before the render, since the props are read from that one
    // drawing.
    onPlatform(os);
    picture(alt);
    expect(screen.getByTestId('picture', hidden).props).toMatchObject(expected);
  });
});

describe('AppText language', () => {
  it.each([
    ['web', 'hi', { lang: 'hi', accessibilityLanguage: undefined }],
    ['ios', 'hi', { lang: undefined, accessibilityLanguage: 'hi' }],
    ['android', 'hi', { lang: undefined, accessibilityLanguage: undefined }],
    // Interface texts carry none: they are in the page's language.
    ['web', undefined, { lang: undefined, accessibilityLanguage: undefined }],
  ] as const)('on %s with lang %p', (os, lang, expected) => {
    onPlatform(os);
    renderThemed(<AppText lang={lang}>मानसून</AppText>);
    const { props } = screen.getByText('मानसून');
    // Both props are compared in each row, so a language passed through the wrong one fails: on
    // iOS 'hi' must be in accessibilityLanguage while lang stays undefined.
    expect({ lang: props.lang, accessibilityLanguage: props.accessibilityLanguage }).toEqual(expected);
  });
});
