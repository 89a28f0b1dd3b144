/*
 * Draws a back button that asks the navigator to pop when clicked, followed by a level-one heading
 * if a title was passed.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, IconButton, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { SCREEN_TITLE, useNavigator } from '@/platform/navigator';
import { topBarInsets } from '@/platform/theme';

/** The top bar of the video screens: the back button and, where given, a title. */
export function TopBar({ title }: { readonly title?: string }): ReactNode {
  const navigator = useNavigator();
  // Only an undefined title leaves the heading out; an empty string would still render an empty
  // `h1`.
  return (
    <AppBar position="static" elevation={4} sx={topBarInsets}>
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => navigator.maybePop()}>
          <ArrowBack />
        </IconButton>
        {title !== undefined && (
          <Typography variant="h6" component="h1" {...SCREEN_TITLE} noWrap sx={{ ml: 2, minWidth: 0, fontWeight: 500 }}>
            {title}
          </Typography>
        )}
      </Toolbar>
    </AppBar>
  );
}
