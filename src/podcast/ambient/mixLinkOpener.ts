import { useEffect } from 'react';
import { unawaited } from '@/platform/async';
import { useNavigator } from '@/platform/navigator';
import { ambientRoute } from './ambientButton';
import { sharedAmbientMix } from './ambientMixModel';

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
    sharedAmbientMix().openLink(param);
    unawaited(navigator.push(ambientRoute()));
  }, [navigator]);
}
