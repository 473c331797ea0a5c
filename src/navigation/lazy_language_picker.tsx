import { useEffect, useState } from 'react';

import { onLanguagePickerWanted } from '../core/i18n/language_picker';
import { lazyPart } from '../widgets/lazy_part';

const Layer = lazyPart(() => import('../screens/gesture_parts').then((module) => module.LanguagePickerLayer), null, {
  large: true,
  place: 'layer',
});

/**
 * Stands at the root in place of the language sheet: the sheet, its host and the sheet library
 * come in on the first request, which is then shown as soon as they are there.
 */
export function LazyLanguagePicker() {
  const [wanted, setWanted] = useState(false);
  useEffect(() => onLanguagePickerWanted(() => setWanted(true)), []);
  return wanted ? <Layer /> : null;
}
