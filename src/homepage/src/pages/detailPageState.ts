import { useReducer, useState } from 'react';
import { UrlLauncher } from '@/platform/urlLauncher';
import { DoctorModel } from '../model/doctorModel';
import { TextStyle } from '../theme';

/** Narrower screens than this get the smaller name. */
const NAME_STYLE_MIN_WIDTH = 393;

/** The name's style, also the "About" heading's: 25 bold, or 23 bold on a screen under 393 wide. */
export function nameStyle(screenWidth: number): TextStyle {
  return new TextStyle(screenWidth < NAME_STYLE_MIN_WIDTH ? 23 : 25, 700);
}

type Launcher = Pick<UrlLauncher, 'canLaunch' | 'launch'>;

/** What the screen says, and what `launchURL` fails with, when the record's page cannot be opened. */
const couldNotLaunch = (url: string | null | undefined): string => `Could not launch ${url ?? ''}`;

/**
 * Opens the record's appointment page. Fails with "Could not launch <url>" when the launcher
 * refuses the URL, and with the launcher's own error when opening fails.
 */
export async function launchURL(model: DoctorModel, launcher: Launcher = UrlLauncher.instance): Promise<void> {
  const url = model.url;
  if (url !== null && (await launcher.canLaunch(url))) {
    await launcher.launch(url);
    return;
  }
  throw new Error(couldNotLaunch(url));
}

export interface DetailPageState {
  /** The record the screen was opened with: the same object the home screen lists. */
  readonly model: DoctorModel;
  readonly toggleFavourite: () => void;
  readonly launchURL: () => Promise<void>;
  /** The line shown after the last "Get in Touch" failed, until one opens the page; a new `seq` for each failure. */
  readonly launchFailure: { readonly text: string; readonly seq: number } | null;
}

/** The record is shared with the home screen's list, so the heart changes it in place. */
function flipFavourite(model: DoctorModel): void {
  model.isfavourite = !model.isfavourite;
}

/** The screen's state: it keeps the record it was first given, and changes its heart in place. */
export function useDetailPageState(initial: DoctorModel | null | undefined, launcher?: Launcher): DetailPageState {
  const [model] = useState(() => {
    if (initial) return initial;
    // A push without its record shows an empty screen that can be closed, not a broken one.
    console.error('DetailPage: opened without a practitioner record');
    return new DoctorModel();
  });
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [launchFailure, setLaunchFailure] = useState<DetailPageState['launchFailure']>(null);
  return {
    model,
    toggleFavourite: () => {
      flipFavourite(model);
      rebuild();
    },
    launchURL: async () => {
      try {
        await launchURL(model, launcher);
        setLaunchFailure(null);
      } catch (error) {
        // Still a failure for the caller, who logs it; the screen says it in its own words.
        setLaunchFailure((shown) => ({ text: couldNotLaunch(model.url), seq: (shown?.seq ?? 0) + 1 }));
        throw error;
      }
    },
    launchFailure,
  };
}
