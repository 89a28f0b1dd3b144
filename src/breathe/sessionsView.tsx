/*
 * Renders a person's past breathing sessions on this device, with the controls to export or delete
 * them. A SessionHistory made by the view holds the data: the view subscribes to it, starts its
 * load once mounted, and then draws the loading, failed or ready branch according to its status.
 * The chart and the list both draw the records in history.shown, while the empty text and the
 * delete question go by history.records. Whether the delete question is open and whether the last
 * export failed are the only states kept in the view itself.
 */
import { Box, Button, Typography } from '@mui/material';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { unawaited } from '@/platform/async';
import { TextFileSaver } from '@/platform/fileSave';
import { useOwned } from '@/platform/provider';
import { AppColors, withOpacity } from '@/platform/theme';
import { clockText } from './breathPatterns';
import { TOUCH } from './breatheChoices';
import type { SessionLog } from './sessionLog';
import { SessionHistory } from './sessionHistory';
import { feelingLabel, type SessionRecord } from './sessionRecords';
import { whenText } from './sessionSummary';

/**
 * Clipped to a single pixel rather than set to display none, which would take the table out of the
 * accessibility tree as well.
 */
const hidden = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' } as const;
/**
 * Units of the SVG's viewBox, not screen pixels: the drawing stretches to the full width and keeps
 * its 300 to 120 proportion.
 */
const CHART_W = 300;
const CHART_H = 120;
/**
 * Room on all four sides, so that a dot of radius 3.5 at the first or last place is not cut off.
 */
const PAD = 12;

/** Before → after of each answered session, oldest on the left; drawn for the eye, a table for screen readers. */
function feelingChart(records: readonly SessionRecord[]): ReactNode {
  // One answer is enough to keep a session. The filter makes a new array, so the in-place reverse
  // leaves the caller's records in their order for the list below the chart.
  const answered = records.filter((r) => r.before !== null || r.after !== null).reverse();
  if (answered.length === 0) return null;
  // Four sessions give 276 / 3 = 92, so they stand at x = 12, 104, 196 and 288. A single one would
  // divide by zero, hence the 0.
  const step = answered.length > 1 ? (CHART_W - 2 * PAD) / (answered.length - 1) : 0;
  // SVG y grows downwards, so the scale is turned over: feeling 5 lands at 12, by "calm", 3 at 60,
  // and 1 at 108, by "tense".
  const y = (feeling: number): number => CHART_H - PAD - ((feeling - 1) / 4) * (CHART_H - 2 * PAD);
  return (
    <Box sx={{ width: '100%' }}>
      <Box component="svg" data-feeling-chart viewBox={`0 0 ${CHART_W} ${CHART_H}`} aria-hidden sx={{ width: '100%', height: 'auto', display: 'block' }}>
        <text x={PAD} y={10} fontSize="9" fill="#4A4560">
          calm
        </text>
        <text x={PAD} y={CHART_H - 2} fontSize="9" fill="#4A4560">
          tense
        </text>
        {answered.map((r, i) => {
          // A lone session stands in the middle, at 150, instead of at the left edge.
          const x = answered.length > 1 ? PAD + i * step : CHART_W / 2;
          return (
            <g key={r.id}>
              {r.before !== null && r.after !== null && <line x1={x} y1={y(r.before)} x2={x} y2={y(r.after)} stroke={withOpacity(AppColors.purple, 0.4)} strokeWidth="2" />}
              {r.before !== null && <circle cx={x} cy={y(r.before)} r="3.5" fill={AppColors.iconGrey} />}
              {r.after !== null && <circle cx={x} cy={y(r.after)} r="3.5" fill={AppColors.purple} />}
            </g>
          );
        })}
      </Box>
      <Box aria-hidden sx={{ display: 'flex', gap: 2, justifyContent: 'center', fontSize: '0.8125rem', color: '#4A4560' }}>
        <span>
          <Box component="span" sx={{ color: AppColors.iconGrey }}>
            ●
          </Box>{' '}
          before
        </span>
        <span>
          <Box component="span" sx={{ color: AppColors.purple }}>
            ●
          </Box>{' '}
          after
        </span>
      </Box>
      <Box component="table" sx={hidden}>
        <caption>How you felt, before and after</caption>
        <thead>
          <tr>
            <th scope="col">Session</th>
            <th scope="col">Before</th>
            <th scope="col">After</th>
          </tr>
        </thead>
        <tbody>
          {answered.map((r) => (
            <tr key={r.id}>
              <th scope="row">{whenText(r.startedAt)}</th>
              <td>{feelingLabel(r.before) || 'No answer'}</td>
              <td>{feelingLabel(r.after) || 'No answer'}</td>
            </tr>
          ))}
        </tbody>
      </Box>
    </Box>
  );
}

function sessionRow(r: SessionRecord): ReactNode {
  // With neither question answered the whole part is left out. With one answered, the other side's
  // empty label becomes a dash, so the arrow still has two ends.
  const feelings = r.before !== null || r.after !== null ? ` · ${feelingLabel(r.before) || '–'} → ${feelingLabel(r.after) || '–'}` : '';
  return (
    <Box component="li" key={r.id} data-session-row sx={{ py: 1, borderBottom: `1px solid ${AppColors.lightLavender}`, overflowWrap: 'anywhere' }}>
      <Box sx={{ fontWeight: 600 }}>{whenText(r.startedAt)}</Box>
      <Box sx={{ color: '#4A4560' }}>
        {r.pattern} · {clockText(r.breathedMs)} of {r.planned}
        {feelings}
      </Box>
    </Box>
  );
}

/**
 * TOUCH is the floor for both width and height, so that a short label such as "Delete" still makes
 * a full-size target.
 */
const action = { minHeight: TOUCH, minWidth: TOUCH, borderRadius: '1.5rem', textTransform: 'none', fontWeight: 600 } as const;
/** The purple dark enough for text on white. */
const deep = { ...action, color: AppColors.deepPurple, borderColor: AppColors.deepPurple } as const;

/** "Your sessions": the last sessions, how they helped, minutes this week; export and delete. */
export function SessionsView({ log, wallClock }: { readonly log: SessionLog; readonly wallClock: () => number }): ReactNode {
  // The view owns this history: it is built here from the log and the clock, and the second
  // function disposes of it.
  const history = useOwned(
    () => new SessionHistory(log, wallClock),
    (h) => h.dispose(),
  );
  // The history changes in place, so its version number serves as the snapshot: a new number makes
  // React render again, and the getters below are then read afresh. Without this line a finished
  // load would not show.
  useSyncExternalStore(history.subscribe, history.getVersion, history.getVersion);
  const [confirming, setConfirming] = useState(false);
  const [exportFailed, setExportFailed] = useState(false);
  // Runs after the first render, which therefore draws whatever status a new history starts with.
  // "Try again" calls the same load.
  useEffect(() => unawaited(history.load()), [history]);
  // The view takes the guide's place: the focus goes to its heading, not back to the page's start.
  const heading = useRef<HTMLHeadingElement>(null);
  // The empty list makes this run on mount alone, so later status changes do not pull the focus
  // back. The heading is outside the status branches and is there from the first render; its
  // tabIndex of -1 lets a script focus it without adding a Tab stop.
  useEffect(() => heading.current?.focus(), []);
  const minutes = history.weekMinutes;
  return (
    <Box data-sessions sx={{ width: '100%', maxWidth: '36rem', display: 'flex', flexDirection: 'column', gap: 2, color: '#3A3550' }}>
      <Typography ref={heading} component="h2" tabIndex={-1} sx={{ fontSize: '1.25rem', fontWeight: 600, outline: 'none' }}>
        Your sessions
      </Typography>
      {history.status === 'loading' && <Box role="status">Reading your sessions…</Box>}
      {history.status === 'failed' && (
        <Box role="alert" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1 }}>
          Your sessions could not be read on this device.
          <Button variant="outlined" onClick={() => unawaited(history.load())} sx={deep}>
            Try again
          </Button>
        </Box>
      )}
      {history.status === 'ready' && (
        <>
          <Box data-week-minutes>This week: {minutes === 1 ? '1 minute' : `${minutes} minutes`}</Box>
          {history.records.length === 0 ? (
            <Box>No sessions yet. Each one you breathe is kept here, on this device only.</Box>
          ) : (
            <>
              {feelingChart(history.shown)}
              <Box component="ol" aria-label="Last sessions" sx={{ listStyle: 'none', m: 0, p: 0 }}>
                {history.shown.map(sessionRow)}
              </Box>
              <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
                <Button variant="outlined" onClick={() => setExportFailed(!new TextFileSaver().save('breathing-sessions.csv', history.csv(), 'text/csv;charset=utf-8'))} sx={deep}>
                  Export
                </Button>
                {!confirming && (
                  <Button variant="outlined" color="error" onClick={() => setConfirming(true)} sx={action}>
                    Delete all
                  </Button>
                )}
              </Box>
              {exportFailed && <Box role="alert">The file could not be saved on this device.</Box>}
            </>
          )}
          {confirming && history.records.length > 0 && (
            <Box role="alertdialog" aria-label="Delete all sessions?" sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
              <Box sx={{ width: '100%' }}>Delete all {history.records.length === 1 ? '1 session' : `${history.records.length} sessions`}? This cannot be undone.</Box>
              <Button
                variant="contained"
                color="error"
                disableElevation
                onClick={() => {
                  // The question closes before the outcome is known. A failure is reported through
                  // history.deleteFailed, and "Delete all" is back for another try as long as
                  // records remain.
                  setConfirming(false);
                  unawaited(history.deleteAll());
                }}
                sx={action}
              >
                Delete
              </Button>
              <Button variant="outlined" onClick={() => setConfirming(false)} sx={deep}>
                Cancel
              </Button>
            </Box>
          )}
          {history.deleteFailed && <Box role="alert">The sessions could not be deleted. Try again.</Box>}
        </>
      )}
    </Box>
  );
}
