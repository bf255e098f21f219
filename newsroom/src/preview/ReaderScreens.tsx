import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import ShareIcon from '@mui/icons-material/Share';
import ThumbUpIcon from '@mui/icons-material/ThumbUp';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { Box } from '@mui/material';
import { useState, type ReactNode } from 'react';

import * as look from './appLook';
import type { ReaderView } from './readerView';

const text = (size: number, bold = false) => ({
  fontFamily: look.FONT,
  fontSize: size,
  fontWeight: bold ? 700 : 400,
  color: look.BLACK,
  lineHeight: 1.35,
  m: 0,
});

/** A phone's screen at the app's usual size, scrolling like the app does. */
export function Phone({ label, children }: { label: string; children: ReactNode }) {
  return (
    <Box
      role="region"
      aria-label={label}
      sx={{
        width: look.PHONE.width,
        height: look.PHONE.height,
        flex: 'none',
        overflowY: 'auto',
        bgcolor: '#FFFFFF',
        border: '10px solid #222',
        borderRadius: '28px',
        boxSizing: 'content-box',
      }}
    >
      {children}
    </Box>
  );
}

function Picture({ url, width, height }: { url: string; width: number | string; height: number }) {
  return url ? (
    <Box
      component="img"
      src={url}
      alt=""
      sx={{ width, height, objectFit: 'cover', display: 'block' }}
    />
  ) : (
    <Box sx={{ width, height, bgcolor: '#EEEEEE' }} />
  );
}

function Badge({
  icon,
  label,
  color = look.GREY,
}: {
  icon: ReactNode;
  label: string;
  color?: string;
}) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', minWidth: 36 }}>
      <Box
        sx={{
          width: 32,
          height: 32,
          borderRadius: '50%',
          border: `1px solid ${look.GREY}`,
          display: 'grid',
          placeItems: 'center',
          color,
          '& svg': { fontSize: 18 },
        }}
      >
        {icon}
      </Box>
      <Box component="span" sx={{ ...text(look.SIZE.body), fontSize: 12 }}>
        {label}
      </Box>
    </Box>
  );
}

function Badges({ view }: { view: ReaderView }) {
  return (
    <>
      <Badge icon={<ChatBubbleIcon />} label={String(view.comments)} />
      <Badge icon={<VisibilityIcon />} label={String(view.views)} />
      <Badge icon={<ThumbUpIcon />} label={String(view.likes)} />
      <Badge icon={<ShareIcon />} label=" " />
    </>
  );
}

/** The story as the first card of its category's list, then as any later card. */
export function FeedCards({ view }: { view: ReaderView }) {
  const city = (
    <Box sx={{ ...text(look.SIZE.body), color: look.GREY, pl: '10px', pt: '10px' }}>
      {view.cityName}
    </Box>
  );
  const heading = (
    <Box component="h3" sx={{ ...text(look.SIZE.title, true), pl: '10px', pt: '10px', flex: 1 }}>
      {view.heading}
    </Box>
  );
  const info = (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'flex-end',
        gap: '5px',
        ml: '10px',
        mt: '15px',
        mb: '10px',
        pr: '10px',
      }}
    >
      <Box sx={{ ...text(look.SIZE.subtitle), flex: 1 }}>{view.period}</Box>
      <Badges view={view} />
    </Box>
  );
  const divider = <Box sx={{ height: '1px', bgcolor: look.BLACK, mb: '20px' }} />;
  return (
    <>
      <Box data-testid="preview-lead-card" sx={{ p: '10px' }}>
        <Picture url={view.bannerUrl} width="100%" height={look.LEAD_BANNER_HEIGHT} />
        {city}
        {heading}
        {info}
        {divider}
      </Box>
      <Box data-testid="preview-card">
        {city}
        <Box sx={{ display: 'flex' }}>
          {heading}
          <Picture url={view.bannerUrl} width={look.THUMB} height={look.THUMB} />
        </Box>
        {info}
        {divider}
      </Box>
    </>
  );
}

function MediaButton({
  label,
  selected,
  onClick,
}: {
  label: string;
  selected: boolean;
  onClick: () => void;
}) {
  return (
    <Box
      component="button"
      type="button"
      onClick={onClick}
      aria-pressed={selected}
      sx={{
        ...text(look.SIZE.body, true),
        color: '#FFFFFF',
        bgcolor: selected ? look.SELECTED_MEDIA : look.UNSELECTED_MEDIA,
        border: 0,
        borderRadius: '4px',
        px: '12px',
        py: '6px',
        ml: '10px',
        cursor: 'pointer',
      }}
    >
      {label}
    </Box>
  );
}

/** The story screen: its media strip (videos first, as the app opens it), the buttons and
 * badges, the heading, the date and the text. */
export function StoryScreen({ view }: { view: ReaderView }) {
  const [showVideos, setShowVideos] = useState(true);
  const strip = showVideos
    ? view.videoIds.length
      ? 'videos'
      : 'none'
    : view.images.length
      ? 'images'
      : 'none';
  return (
    <Box data-testid="preview-story">
      {strip === 'videos' ? (
        <Box
          sx={{
            height: look.MEDIA_STRIP_HEIGHT,
            bgcolor: '#000',
            color: '#FFF',
            display: 'grid',
            placeItems: 'center',
          }}
          aria-label={`Video ${view.videoIds[0]}`}
        >
          <PlayCircleIcon sx={{ fontSize: 64 }} />
        </Box>
      ) : strip === 'images' ? (
        <Box sx={{ display: 'flex', overflowX: 'auto', scrollSnapType: 'x mandatory' }}>
          {view.images.map((url, i) => (
            <Box key={`${url}-${i}`} sx={{ flex: 'none', width: '100%', scrollSnapAlign: 'start' }}>
              <Picture url={url} width="100%" height={look.MEDIA_STRIP_HEIGHT} />
            </Box>
          ))}
        </Box>
      ) : null}
      <Box sx={{ display: 'flex', alignItems: 'center', py: '8px' }}>
        {view.videoIds.length ? (
          <MediaButton label="Videos" selected={showVideos} onClick={() => setShowVideos(true)} />
        ) : null}
        {view.images.length ? (
          <MediaButton label="Images" selected={!showVideos} onClick={() => setShowVideos(false)} />
        ) : null}
        <Box sx={{ flex: 1, display: 'flex', justifyContent: 'flex-end', gap: '5px', pr: '20px' }}>
          <Badges view={view} />
        </Box>
      </Box>
      <Box sx={{ height: '1px', bgcolor: look.DIVIDER }} />
      <Box component="h2" sx={{ ...text(look.SIZE.title, true), px: '10px', pt: '10px' }}>
        {view.heading}
      </Box>
      <Box
        sx={{ ...text(look.SIZE.body), px: '10px', pt: '6px' }}
      >{`Last Updated: ${view.publishDate}`}</Box>
      <Box
        sx={{
          ...text(look.SIZE.subtitle),
          px: '10px',
          pt: '10px',
          pb: '24px',
          whiteSpace: 'pre-wrap',
        }}
      >
        {view.text}
      </Box>
    </Box>
  );
}
