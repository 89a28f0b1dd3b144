/** This device's answer to the volume probe, once asked; a module of its own so that only tests can forget it. */
export const deviceVolumeAnswer: { settable: boolean | undefined } = { settable: undefined };
