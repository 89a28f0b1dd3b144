/*
 * Draws the mixer page from an `AmbientMixModel` and sends what the person does back to it. The
 * mix, playing state, failures and saved mixes are read from the model at render, and the share
 * message is the one piece of state the screen keeps itself. Starting and stopping have two
 * routes: the play button asks the model directly, while a sound's switch goes through `toggle`,
 * which also decides whether the whole mix should start or rest. Sharing turns the current mix
 * into a link, and its outcome comes back as a short snackbar text.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Pause from '@mui/icons-material/Pause';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Share from '@mui/icons-material/Share';
import { Alert, AppBar, Box, Button, IconButton, Slider, Snackbar, Toolbar, Typography } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { AMBIENT_SOUND_IDS, type AmbientSoundId } from '@/platform/ambient';
import { unawaited } from '@/platform/async';
import { useNavigator } from '@/platform/navigator';
import { shareLink, type ShareOutcome } from '@/platform/share';
import { COLUMN_MAX_WIDTH, SafeArea, topBarInsets } from '@/platform/theme';
import { formatMixParam, soundsOn } from './ambientMix';
import type { AmbientMixModel } from './ambientMixModel';
import { SavedMixList, SaveMixForm } from './savedMixList';
import { SLIDER_SX, SoundRow } from './soundRow';
import { useAmbientMix } from './useAmbientMix';

const TAP_TO_START_TEXT = 'Tap to start the sound';
/**
 * Null means there is nothing to tell, and the snackbar stays closed for it. The `Record` over
 * `ShareOutcome` makes a newly added outcome a type error until it has an entry here.
 */
const SHARE_TEXT: Readonly<Record<ShareOutcome, string | null>> = {
  shared: null,
  cancelled: null,
  copied: 'Link copied',
  failed: 'The link could not be shared',
};

/** The address that opens this mix in the songs area, ready to play. */
function mixLink(model: AmbientMixModel, origin: string = location.origin): string {
  // The leading slash makes the path absolute, so the link is the origin plus `/podcast`, whatever
  // page is open.
  const url = new URL('/podcast', origin);
  // `set` percent-encodes the value, so a part such as `a:1,b:2` becomes `a%3A1%2Cb%3A2`, and the
  // replacements below turn it back. Both characters may stand in a query as they are, so the
  // parameter still parses to the same value.
  url.searchParams.set('mix', formatMixParam(model.mix));
  // The list reads better with its own separators as written.
  return url.toString().replace(/%3A/gi, ':').replace(/%2C/gi, ',');
}

/** The mixer: a switch and a volume per sound, the whole mix's volume, play and pause, saved mixes. */
export function AmbientScreen({ model: given }: { readonly model?: AmbientMixModel }): ReactNode {
  // Everything below uses the model the hook returns, since `given` may be undefined.
  const model = useAmbientMix(given);
  const navigator = useNavigator();
  const [shareNote, setShareNote] = useState<string | null>(null);
  // Loads when the screen mounts, and again if it is handed another model. `void` makes the effect
  // return undefined, as React would take a returned function for a cleanup.
  useEffect(() => void unawaited(model.load(), 'The ambient mix could not be read:'), [model]);
  // Worked out at each render. An empty list disables both Share and Play and changes the hint
  // beside the button.
  const on = soundsOn(model.mix);
  const toggle = (id: AmbientSoundId): void => {
    // Read before the toggle, because afterwards `model.mix` already holds the new setting.
    const wasOn = model.mix.sounds[id].on;
    // Toggled before `play`, so that the mix being started already contains the new sound. With
    // another sound playing, the new one needs no `play` call from here.
    model.toggle(id);
    // A sound switched on plays at once; the last one switched off lets the mix rest.
    if (!wasOn && !model.playing) unawaited(model.play(), 'The ambient mix could not start:');
    // Asks `model.mix` afresh, because `on` is still the list from the last render. With only rain
    // on, switching it off leaves 0 sounds and pauses; with rain and fire on, 1 remains and the
    // mix plays on. This relies on `model.toggle` changing the mix before it returns.
    if (wasOn && soundsOn(model.mix).length === 0) model.pause();
  };
  // The link is built at the tap, so changes made while sharing is under way are not in it. An
  // outcome of `failed` shows its text, while a rejected promise goes to `unawaited` and sets no
  // note.
  const share = (): void => {
    unawaited(
      shareLink(mixLink(model), 'Ambient mix').then((outcome) => setShareNote(SHARE_TEXT[outcome])),
      'Sharing the mix failed:',
    );
  };
  // The outer box and the body both need `minHeight: 0`: a flex item does not otherwise shrink
  // below its content, and the body would grow instead of scrolling under the bar. The volume
  // sliders call the model with `false` while the value moves and with `true` once the change is
  // committed.
  return (
    <Box data-screen="ambient" data-mix-status={model.status} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar sx={topBarInsets}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => navigator.maybePop()}>
            <ArrowBack />
          </IconButton>
          <Typography variant="h6" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
            Ambient sounds
          </Typography>
          <IconButton color="inherit" edge="end" aria-label="Share mix" disabled={on.length === 0} onClick={share}>
            <Share />
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box data-ambient-body sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pl: SafeArea.left, pr: SafeArea.right, pb: SafeArea.bottom }}>
        <Box sx={{ maxWidth: COLUMN_MAX_WIDTH, mx: 'auto', pb: 2 }}>
          <Notices model={model} />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5 }}>
            <Button
              variant="contained"
              startIcon={model.playing ? <Pause /> : <PlayArrow />}
              disabled={on.length === 0}
              onClick={() => (model.playing ? model.pause() : unawaited(model.play(), 'The ambient mix could not start:'))}
              sx={{ minHeight: 48, textTransform: 'none' }}
            >
              {model.playing ? 'Pause mix' : 'Play mix'}
            </Button>
            <Typography variant="body2" color="text.secondary" sx={{ flex: 1, minWidth: 0 }}>
              {on.length === 0 ? 'Switch on a sound to start' : `${on.length} ${on.length === 1 ? 'sound' : 'sounds'} on`}
            </Typography>
          </Box>
          <Box component="ul" aria-label="Sounds" sx={{ m: 0, p: 0 }}>
            {AMBIENT_SOUND_IDS.map((id) => (
              <SoundRow
                key={id}
                id={id}
                setting={model.mix.sounds[id]}
                failed={model.failed.has(id)}
                onToggle={() => toggle(id)}
                onVolume={(volume, done) => model.setVolume(id, volume, done)}
                onRetry={() => model.retry(id)}
              />
            ))}
          </Box>
          <Box sx={{ px: 2, pt: 1, borderTop: 1, borderColor: 'divider' }}>
            <Typography id="ambient-master" sx={{ pt: 1 }}>
              Mix volume
            </Typography>
            <Slider
              aria-labelledby="ambient-master"
              value={model.mix.master}
              min={0}
              max={100}
              onChange={(_event, value) => model.setMaster(value, false)}
              onChangeCommitted={(_event, value) => model.setMaster(value, true)}
              sx={SLIDER_SX}
            />
          </Box>
          <Box sx={{ px: 2, pt: 1 }}>
            <SaveMixForm onSave={(name) => model.saveAs(name)} />
          </Box>
          <SavedMixList
            saved={model.saved}
            onChoose={(index) => model.choose(index)}
            onRename={(index, name) => model.rename(index, name)}
            onDelete={(index) => model.remove(index)}
          />
        </Box>
      </Box>
      <Snackbar open={shareNote !== null} message={shareNote} autoHideDuration={4000} onClose={() => setShareNote(null)} />
    </Box>
  );
}

/** What the mix has to say: a link's left-out parts, a sound the browser will not start, a failed store. */
function Notices({ model }: { readonly model: AmbientMixModel }): ReactNode {
  // Null and an empty list both mean no notice about the link.
  const leftOut = model.linkLeftOut;
  // The first two notices exclude each other, as both test `status`; the link and store notices
  // can appear beside either. The blocked case offers a button because browsers let sound start
  // from a tap where they refuse it without one. Only the link notice can be dismissed by hand.
  return (
    <>
      {model.status === 'blocked' && (
        <Box sx={{ px: 2, pt: 1.5 }}>
          <Button fullWidth variant="outlined" onClick={() => unawaited(model.play(), 'The ambient mix could not start:')} sx={{ minHeight: 48, textTransform: 'none' }}>
            {TAP_TO_START_TEXT}
          </Button>
        </Box>
      )}
      {model.status === 'unavailable' && (
        <Alert severity="warning" sx={{ m: 2, mb: 0 }}>
          This browser cannot play the ambient sounds
        </Alert>
      )}
      {leftOut && leftOut.length > 0 && (
        <Alert severity="info" onClose={() => model.dismissLinkNotice()} sx={{ m: 2, mb: 0, overflowWrap: 'anywhere', '& .MuiAlert-action': { alignItems: 'center', pt: 0 } }}>
          Some of the link could not be used. Left out: {leftOut.join(', ')}
        </Alert>
      )}
      {model.storeFailed && (
        <Alert severity="warning" sx={{ m: 2, mb: 0 }}>
          The mix could not be kept on this device; it plays, but may not be here next time
        </Alert>
      )}
    </>
  );
}
