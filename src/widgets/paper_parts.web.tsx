import { createContext, useContext } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { FramedForPaper, PartPlace } from './paper_parts_types';

export type { PartPlace } from './paper_parts_types';

type FrameModule = { PaperFrame: ComponentType<{ children: ReactNode; portals?: boolean }> };

// Paper (and the frame that gives it the app's theme) comes with the first part that draws with
// it, never with the first screen, which draws with the app's own widgets.
let frameModule: Promise<FrameModule> | null = null;
function loadFrame(): Promise<FrameModule> {
  frameModule ??= import('./paper_frame');
  frameModule.catch(() => (frameModule = null));
  return frameModule;
}

/** Whether a part stands inside another's frame already (a sheet in a screen, say). */
const InsideFrame = createContext(false);

/**
 * The web: `load`, with what it loads drawn inside Paper's frame. A screen gets the whole frame,
 * whose portal host fills the screen; a layer over the app gets the theme alone, in a box over
 * the whole app that lets pointers through, and a control the theme alone too (see `PaperFrame`).
 * A part inside another's frame is drawn in that one.
 */
export const framedForPaper: FramedForPaper = <P extends object>(load: () => Promise<ComponentType<P>>, place: PartPlace) => () =>
  Promise.all([load(), loadFrame()]).then(([Part, { PaperFrame }]) => {
    function Framed(props: P) {
      const inside = useContext(InsideFrame);
      if (inside) return <Part {...props} />;
      const framed = (
        <InsideFrame.Provider value>
          <PaperFrame portals={place === 'screen'}>
            <Part {...props} />
          </PaperFrame>
        </InsideFrame.Provider>
      );
      if (place !== 'layer') return framed;
      return (
        <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
          {framed}
        </View>
      );
    }
    return Framed;
  });
