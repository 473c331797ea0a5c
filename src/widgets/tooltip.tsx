import { Tooltip as PaperTooltip } from 'react-native-paper';

import type { TooltipProps } from './tooltip_types';

/** Phones: Paper's tip, shown on a long press of the control. */
export function Tooltip(props: TooltipProps) {
  return <PaperTooltip {...props} />;
}
