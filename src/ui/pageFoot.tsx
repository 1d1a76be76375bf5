import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, Paper, Stack, Typography } from '@mui/material';

/**
 * The foot of a page: its floating button, with the page's messages stacked below it, so a message
 * never sits over the button; the page keeps room at its end for the foot (`onHeight`), so the
 * list's last rows scroll clear of it.
 */
export function PageFoot({ button, children, onHeight }: { button?: ReactNode; children?: ReactNode; onHeight: (height: number) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const told = useRef(onHeight);
  told.current = onHeight;
  useLayoutEffect(() => {
    const foot = ref.current;
    if (!foot || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => told.current(foot.offsetHeight));
    observer.observe(foot);
    told.current(foot.offsetHeight);
    return () => observer.disconnect();
  }, []);
  return (
    <Stack
      ref={ref}
      data-part="page-foot"
      sx={{
        position: 'fixed',
        left: 8,
        right: 16,
        bottom: 16,
        gap: 1,
        alignItems: 'flex-end',
        zIndex: (theme) => theme.zIndex.appBar,
        // Only the button and the messages take taps, not the space between them.
        pointerEvents: 'none',
        '& > *': { pointerEvents: 'auto' },
      }}
    >
      {button}
      {children}
    </Stack>
  );
}

/**
 * The height the page's foot takes, kept as room at the end of the page. When the foot grows (a
 * message comes) while the page is scrolled to its end, the page follows its end, so the message
 * does not come over the last controls until the user scrolls.
 */
export function useFootRoom(): [number, (height: number) => void] {
  const [room, setRoom] = useState(0);
  const kept = useRef(0);
  useLayoutEffect(() => {
    const grew = room - kept.current;
    kept.current = room;
    const page = document.scrollingElement;
    if (grew <= 0 || !page) return;
    if (page.scrollTop + page.clientHeight >= page.scrollHeight - grew - 2) page.scrollTop = page.scrollHeight;
  }, [room]);
  return [room, setRoom];
}

/**
 * A message of the page's foot: in the page's flow under its button, never over it. With `onClose`
 * it carries a Close button that calls it.
 */
export function FootMessage({ open, message, onClose, role = 'status', label, data }: {
  open: boolean;
  message: ReactNode;
  onClose?: () => void;
  role?: 'status' | 'alert';
  label?: string;
  data?: Record<string, string | undefined>;
}) {
  if (!open) return null;
  return (
    <Paper
      elevation={6}
      role={role}
      aria-label={label}
      {...data}
      sx={(theme) => ({
        alignSelf: 'stretch',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 0.75,
        maxWidth: 560,
        ml: 'auto',
        bgcolor: theme.palette.mode === 'dark' ? theme.palette.grey[100] : theme.palette.grey[900],
        color: theme.palette.mode === 'dark' ? theme.palette.grey[900] : theme.palette.common.white,
      })}
    >
      <Typography variant="body2" sx={{ flexGrow: 1, py: 0.75 }}>
        {message}
      </Typography>
      {onClose && (
        <Button color="inherit" size="small" onClick={onClose}>
          Close
        </Button>
      )}
    </Paper>
  );
}
