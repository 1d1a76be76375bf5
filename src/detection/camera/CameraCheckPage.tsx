// Development builds only: a page that opens each camera screen and shows what it gave back.

import { useState } from 'react';
import { Box, Button, Stack } from '@mui/material';
import { ErrorDialog } from '../../dialogs';
import type { DeviceFile } from './deviceFile';
import { GalleryLocalMedia } from './galleryLocalMedia';
import { openDisplayPicture, openTakePicture, openTakePictureWithObjectDetection } from './openCameraScreen';
import { ScreenFrame } from './ScreenFrame';
import CloseIcon from '@mui/icons-material/Close';

/**
 * Keeps the last picture obtained, whichever button gave it, so the display button has something
 * to open; the outcome of the latest action that succeeded is printed as JSON at the bottom.
 */
export function CameraCheckPage({ close }: { close: () => void }) {
  const [last, setLast] = useState<DeviceFile>();
  const [result, setResult] = useState<unknown>(null);

  // Turns an async action into a click handler. A rejection opens the error dialog and leaves the
  // printed result as it was.
  const run = (f: () => Promise<unknown>) => () =>
    void f().catch((e: unknown) => {
      void new ErrorDialog(e).show();
    });
  const keep = (file: DeviceFile | undefined) => {
    // With no file given back, the earlier picture stays available and only the printed path
    // becomes null.
    if (file) setLast(file);
    setResult(file ? { path: file.path } : { path: null });
  };

  return (
    <ScreenFrame title="Camera check" onBack={close} action={{ label: 'Close', icon: <CloseIcon />, onClick: close }}>
      <Stack spacing={1} sx={{ p: 2 }}>
        <Button
          variant="outlined"
          onClick={run(async () => {
            const r = await openTakePictureWithObjectDetection();
            if (r) setLast(r.file);
            setResult(r ? { path: r.file.path, recognitions: r.recognitions.map((x) => x.toData()) } : { path: null });
          })}
        >
          Camera with detection
        </Button>
        <Button variant="outlined" onClick={run(async () => keep(await openTakePicture()))}>
          Plain camera
        </Button>
        <Button variant="outlined" onClick={run(async () => keep(await GalleryLocalMedia.instance.getImageInGallery()))}>
          Choose in the gallery
        </Button>
        <Button
          variant="outlined"
          disabled={!last}
          onClick={run(async () => {
            // The assertion holds because the button is disabled until a picture exists.
            const deleted = await openDisplayPicture(last!);
            // JSON.stringify drops undefined members, so null keeps the deleted key visible when
            // no file came back.
            setResult({ path: last!.path, deleted: deleted?.path ?? null });
          })}
        >
          Display the picture
        </Button>
        <Box component="pre" aria-label="Result" sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {JSON.stringify(result)}
        </Box>
      </Stack>
    </ScreenFrame>
  );
}
