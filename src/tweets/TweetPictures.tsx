/*
 * Shows the pictures of the tweet being written and lets the user add one with the camera or open
 * one and delete it. The pictures live in the draft's tweet, which is changed in place, so React
 * does not notice by itself: after each addition or removal the parent is told through onChange
 * and must render again. The camera screens are loaded only when they are first needed.
 */
import { useEffect, useState } from 'react';
import { Box, Button, ButtonBase, Stack } from '@mui/material';
import { ErrorDialog } from '../dialogs';
import { DeviceFile } from '../detection/camera/deviceFile';
import { MAX_PICTURES, NO_CAMERA, TOO_MANY_PICTURES, type TweetDraft } from './tweetSimulator';

/** A picture of the gallery: shows the file, opens the picture screen. */
function GalleryPicture({ file, index, onOpen }: { file: DeviceFile; index: number; onOpen: (file: DeviceFile) => void }) {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    // The address arrives later, perhaps after the button is gone or shows another file; the
    // cleanup clears this flag so that a late answer is dropped. When the address cannot be had,
    // the button stays without an image but can still be pressed.
    let live = true;
    file.objectUrl().then(
      (u) => live && setUrl(u),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [file]);
  return (
    <ButtonBase aria-label={`Picture ${index + 1}`} data-file={file.path} onClick={() => onOpen(file)} sx={{ width: 96, height: 96, borderRadius: 1, overflow: 'hidden', bgcolor: 'action.hover' }}>
      {url && <Box component="img" src={url} alt="" sx={{ width: '100%', height: '100%', objectFit: 'cover' }} />}
    </ButtonBase>
  );
}

interface TweetPicturesProps {
  readonly draft: TweetDraft;
  /** Told after a picture was added or removed. */
  readonly onChange: () => void;
}

/** The tweet's pictures: the camera button and the gallery, each picture opening the picture screen. */
export function TweetPictures({ draft, onChange }: TweetPicturesProps) {
  const takePicture = async () => {
    // Checked before the camera opens, so nobody takes a picture that could not be added.
    if (draft.tweet.getMediaFiles().length >= MAX_PICTURES) {
      await new ErrorDialog(new Error(TOO_MANY_PICTURES)).show();
      return;
    }
    let file: DeviceFile | undefined;
    try {
      const { openTakePicture } = await import('../detection/camera/openCameraScreen');
      const { CameraManager } = await import('../detection/camera/cameraManager');
      const camera = await CameraManager.instance.getFirstCamera();
      // Any failure up to here, the loading of the two modules included, ends in the same "no
      // camera" dialog.
      file = await openTakePicture(camera);
    } catch {
      await new ErrorDialog(new Error(NO_CAMERA)).show();
      return;
    }
    // Without a file the draft is left alone and the parent is not told.
    if (file) {
      draft.tweet.addMedia(file);
      onChange();
    }
  };

  const openPicture = async (file: DeviceFile) => {
    try {
      const { openDisplayPicture } = await import('../detection/camera/openCameraScreen');
      const deleted = await openDisplayPicture(file);
      if (deleted) {
        // The tweet drops pictures by object identity, not by path, so the screen has to hand back
        // the very DeviceFile it was given.
        draft.tweet.removeMedia(deleted);
        onChange();
      }
    } catch (e) {
      await new ErrorDialog(e).show();
    }
  };

  // Read afresh at each render, as the list belongs to the tweet and no state here holds a copy.
  const pictures = draft.tweet.getMediaFiles();
  return (
    <>
      <Button
        variant="outlined"
        onClick={() => void takePicture()}
        startIcon={<Box component="img" src="assets/images/camera.png" alt="" width={32} height={32} />}
        sx={{ alignSelf: 'flex-start' }}
      >
        Take a picture
      </Button>
      <Stack direction="row" role="group" aria-label="Pictures of the tweet" sx={{ gap: 1, flexWrap: 'wrap', minHeight: 8 }}>
        {pictures.map((file, i) => (
          <GalleryPicture key={file.path + '#' + i} file={file} index={i} onOpen={(f) => void openPicture(f)} />
        ))}
      </Stack>
    </>
  );
}
