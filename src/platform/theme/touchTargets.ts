/** The least a control's touch area measures each way, in CSS pixels: a thumb's width. */
export const TOUCH_TARGET = 48;

/**
 * The toolkit's controls made at least a thumb wide and tall; their icons keep their size. Merged
 * into each theme's component overrides.
 */
export const touchTargetOverrides = {
  MuiIconButton: { styleOverrides: { root: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET } } },
  MuiButton: { styleOverrides: { root: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET } } },
  // The toolkit lowers its items to 'auto' from 600 pixels wide (tablets, phones on their side) in a
  // media rule that a plain override does not outweigh: the doubled class does, on every screen.
  MuiMenuItem: { styleOverrides: { root: { minHeight: TOUCH_TARGET, '&&': { minHeight: TOUCH_TARGET } } } },
} as const;
