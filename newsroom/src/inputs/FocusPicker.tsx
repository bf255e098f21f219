import { Box, Stack, Typography } from '@mui/material';
import { type KeyboardEvent, type MouseEvent, useEffect, useRef, useState } from 'react';
import { useDataProvider, useNotify } from 'react-admin';

import type { Focus, NewsroomDataProvider, PictureRef } from '../api/dataProvider';

const STEP = 0.05;
/** Sent once the editor stops moving it: each new point makes a new cut on the service. */
const SEND_AFTER_MS = 400;

const clamp = (v: number) => Math.min(1, Math.max(0, Math.round(v * 100) / 100));
const percent = (v: number) => Math.round(v * 100);

const MOVES: Record<string, [number, number]> = {
  ArrowLeft: [-STEP, 0],
  ArrowRight: [STEP, 0],
  ArrowUp: [0, -STEP],
  ArrowDown: [0, STEP],
};

/** A picture's preview on which the editor sets its focal point (a click, or the arrow keys):
 * what the app's story strip keeps in view when it cuts the picture to its shape. Beside it,
 * the cut the app gets. */
export function FocusPicker({
  picture,
  label,
  width = 160,
  stacked = false,
}: {
  picture: PictureRef;
  label: string;
  width?: number;
  /** The app's cut under the preview rather than beside it. */
  stacked?: boolean;
}) {
  const dataProvider = useDataProvider<NewsroomDataProvider>();
  const notify = useNotify();
  const [focus, setFocus] = useState<Focus>({ x: 0.5, y: 0.5 });
  const [stripUrl, setStripUrl] = useState<string>();
  const pending = useRef<ReturnType<typeof setTimeout>>(undefined);

  useEffect(() => {
    let live = true;
    dataProvider
      .getPictureFocus(picture.id)
      .then((answer) => {
        if (!live) return;
        setFocus(answer.focus);
        setStripUrl(answer.stripUrl);
      })
      .catch(() => undefined);
    return () => {
      live = false;
      clearTimeout(pending.current);
    };
  }, [dataProvider, picture.id]);

  function move(next: Focus) {
    const at = { x: clamp(next.x), y: clamp(next.y) };
    setFocus(at);
    clearTimeout(pending.current);
    pending.current = setTimeout(() => {
      dataProvider
        .setPictureFocus(picture.id, at)
        .then((answer) => setStripUrl(answer.stripUrl))
        .catch((error: unknown) =>
          notify(error instanceof Error ? error.message : String(error), { type: 'error' }),
        );
    }, SEND_AFTER_MS);
  }

  function onClick(event: MouseEvent<HTMLElement>) {
    const box = event.currentTarget.getBoundingClientRect();
    move({ x: (event.clientX - box.left) / box.width, y: (event.clientY - box.top) / box.height });
  }

  function onKeyDown(event: KeyboardEvent<HTMLElement>) {
    const by = MOVES[event.key];
    if (!by) return;
    event.preventDefault();
    move({ x: focus.x + by[0], y: focus.y + by[1] });
  }

  return (
    <Stack direction={stacked ? 'column' : 'row'} spacing={1} sx={{ alignItems: 'flex-start' }}>
      <Box
        role="slider"
        tabIndex={0}
        aria-label={`Focal point of ${label.toLowerCase()}`}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent(focus.x)}
        aria-valuetext={`${percent(focus.x)}% across, ${percent(focus.y)}% down`}
        title="Click what the story screen should keep in view; arrow keys move the point"
        onClick={onClick}
        onKeyDown={onKeyDown}
        data-testid="focus-picker"
        sx={{
          position: 'relative',
          width,
          lineHeight: 0,
          cursor: 'crosshair',
          '&:focus-visible': { outline: '3px solid', outlineColor: 'primary.main' },
        }}
      >
        <img
          src={picture.thumbUrl ?? picture.url}
          alt={label}
          draggable={false}
          style={{ width: '100%', height: 'auto', borderRadius: 4 }}
        />
        <Box
          aria-hidden
          sx={{
            position: 'absolute',
            left: `${percent(focus.x)}%`,
            top: `${percent(focus.y)}%`,
            width: 14,
            height: 14,
            ml: '-7px',
            mt: '-7px',
            borderRadius: '50%',
            border: '2px solid #fff',
            boxShadow: '0 0 0 2px #000',
            pointerEvents: 'none',
          }}
        />
      </Box>
      {stripUrl && (
        <Box sx={{ lineHeight: 0 }}>
          <img
            src={stripUrl}
            alt={`${label} as the app shows it`}
            style={{ width: 84, height: 'auto', borderRadius: 4 }}
          />
          <Typography variant="caption" component="p" sx={{ lineHeight: 1.2, mt: 0.5 }}>
            In the app
          </Typography>
        </Box>
      )}
    </Stack>
  );
}
