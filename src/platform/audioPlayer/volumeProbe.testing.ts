import { deviceVolumeAnswer } from './deviceVolumeAnswer';

/** Forgets the device's answer (tests change the device). */
export function forgetDeviceVolume(): void {
  deviceVolumeAnswer.settable = undefined;
}
