import { Box } from '@mui/material';
import { useState, type CSSProperties, type ReactNode } from 'react';

/** Only web addresses are loaded; anything else (a script or file scheme) shows the placeholder. */
function webImageUrl(url: string | undefined): string | undefined {
  if (url === undefined) return undefined;
  try {
    const parsed = new URL(url, globalThis.location?.href);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

/** An image from the network over a quiet placeholder, which stays when the image cannot load. */
export function NetworkImage({
  url,
  width,
  height,
  style,
}: {
  readonly url: string | undefined;
  readonly width: number | string;
  readonly height: number | string;
  readonly style?: CSSProperties;
}): ReactNode {
  const src = webImageUrl(url);
  const [failed, setFailed] = useState<string | null>(null);
  return (
    <Box sx={{ width, height, flex: 'none', background: '#ECEFF1', overflow: 'hidden' }} style={style}>
      {src !== undefined && failed !== src && (
        <img src={src} alt="" loading="lazy" decoding="async" onError={() => setFailed(src)} style={{ display: 'block', width: '100%', height: '100%', objectFit: 'cover' }} />
      )}
    </Box>
  );
}
