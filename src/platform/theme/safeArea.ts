/**
 * The screen's cut-outs (notch, rounded corners, home indicator) as CSS lengths. The bottom one is
 * a variable the shell sets to zero while a bar of its own lies under the screens and takes the
 * inset itself.
 */
export const SafeArea = {
  top: 'env(safe-area-inset-top, 0px)',
  left: 'env(safe-area-inset-left, 0px)',
  right: 'env(safe-area-inset-right, 0px)',
  bottom: 'var(--app-safe-bottom, env(safe-area-inset-bottom, 0px))',
} as const;

/** The inner padding of a bar across the top of a screen: clear of the status bar and the side cut-outs. */
export const topBarInsets = { pt: SafeArea.top, pl: SafeArea.left, pr: SafeArea.right } as const;

/** The widest a screen's list or column grows; wider windows centre it. */
export const COLUMN_MAX_WIDTH = 720;
