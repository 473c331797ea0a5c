/*
 * Removes one of two saved stories and checks which offline copies stay on the device. Both
 * stories and their pictures are put into the device store before the screen is rendered, and the
 * scripted service answers the delete with the reply of the case. A confirmed delete takes the
 * copies of story 1 with it, while an unreachable service leaves all four keys in place.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';

import { ApiClient } from '../../core/api_client';
import { freshDevice, offlineCopyKeys } from '../../test/device';
import { renderOnStack } from '../../test/render';
import { offline, ok, scriptService } from '../../test/scripted_service';
import type { Reply } from '../../test/scripted_service';
import { SavedScreen } from './saved_screen';


const picture = (n: number) => `http://127.0.0.1:9/media/thumbs/p${n}.png`;
const post = (n: number) => ({ id: `p${n}`, slug: `story-${n}`, title: `Story ${n}`, thumbnail: picture(n) });

async function swipeAway(id: string) {
  const swipeable = screen
    .UNSAFE_getAllByType(ReanimatedSwipeable)
    .find((s) => s.findAll((node) => node.props.testID === `savedCard-${id}`).length > 0);
  if (!swipeable) throw new Error(`no swipeable for ${id}`);
  await act(async () => swipeable.props.onSwipeableOpen('left'));
}

it.each<[string, Reply, string[]]>([
  ['confirmed', ok(null), ['picture:' + picture(2), 'saved-story:story-2']],
  // The bookmark is still there, so is its copy.
  ['that cannot reach the service', offline(), ['picture:' + picture(1), 'picture:' + picture(2), 'saved-story:story-1', 'saved-story:story-2']],
])('a removal from saved %s leaves the copies of the stories still saved', async (_name, reply, kept) => {
  const device = freshDevice();
  for (const n of [1, 2]) {
    await device.store.keepAnswer(`saved-story:story-${n}`, 'reader', post(n), { pinned: true });
    await device.store.keepPicture('picture:' + picture(n), new Uint8Array([n]), 'image/png');
  }
  ApiClient.instance.setToken('tok-1');
  scriptService()
    .on('GET', /^\/bookmarks/, ok({ items: [1, 2].map((n) => ({ id: `b${n}`, post: post(n) })), hasMore: false }))
    .on('DELETE', /^\/bookmarks/, reply);
  renderOnStack('Saved', SavedScreen, { below: 'Profile' });
  await screen.findByText('Story 1');
  await swipeAway('p1');
  // The kept answer of the page request has its own key, which is left out so that stories and
  // pictures alone are compared.
  await waitFor(() => expect(offlineCopyKeys(device).filter((k) => k !== '/bookmarks?page=1&limit=20')).toEqual(kept));
  // Where nothing should change, the first comparison passes at once, so pending work is flushed
  // and the keys are compared again to catch a late deletion.
  await act(async () => undefined);
  expect(offlineCopyKeys(device).filter((k) => k !== '/bookmarks?page=1&limit=20')).toEqual(kept);
});
