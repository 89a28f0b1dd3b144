import { useEffect } from 'react';
import { useNavigator } from '@/platform/navigator';
import { openMixer } from './ambientButton';
import { loadMixer } from './loadMixer';

const MIX_PARAM = 'mix';

/**
 * Takes a share link's mix from the page's address, once: the mix is made ready (it plays on a tap)
 * and the mixer opens over the songs list. The address loses the mix, so a later visit to the songs
 * area, or a reload, does not open it again over what the person changed since.
 */
export function useMixLinkOpener(): void {
  const navigator = useNavigator();
  useEffect(() => {
    const url = new URL(location.href);
    const param = url.searchParams.get(MIX_PARAM);
    if (param === null) return;
    url.searchParams.delete(MIX_PARAM);
    history.replaceState(history.state, '', url);
    loadMixer()
      .then(({ sharedAmbientMix }) => {
        sharedAmbientMix().openLink(param);
        return openMixer(navigator);
      })
      .catch((error: unknown) => console.error('The shared mix could not be opened:', error));
  }, [navigator]);
}
