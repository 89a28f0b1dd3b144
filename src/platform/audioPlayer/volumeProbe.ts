import { deviceVolumeAnswer } from './deviceVolumeAnswer';

/** The part of a media element that the probe touches. */
export interface VolumeLike {
  volume: number;
}

/**
 * Whether the element's volume can be changed: some phones (iOS) keep it at the hardware's, reading
 * back 1 whatever is set. The element is left at full volume.
 */
export function volumeIsSettable(element: VolumeLike): boolean {
  try {
    element.volume = 0.5;
    const settable = Math.abs(element.volume - 0.5) < 0.01;
    element.volume = 1;
    return settable;
  } catch {
    return false;
  }
}

/** The same question for this device, asked once of a spare element; yes where there is none to ask. */
export function deviceVolumeSettable(makeElement: () => VolumeLike | null = () => (typeof Audio === 'function' ? new Audio() : null)): boolean {
  if (deviceVolumeAnswer.settable === undefined) {
    const element = makeElement();
    deviceVolumeAnswer.settable = element === null || volumeIsSettable(element);
  }
  return deviceVolumeAnswer.settable;
}
