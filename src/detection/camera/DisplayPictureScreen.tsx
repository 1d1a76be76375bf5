/*
 * Shows one picture file at full width and offers to delete it. The file's object URL is fetched
 * on opening, and the image appears once it arrives. Deleting runs only after confirmation, and a
 * failure in either step ends in the error dialog with the screen still open.
 */
import { useEffect, useState } from 'react';
import { Box } from '@mui/material';
import DeleteIcon from '@mui/icons-material/Delete';
import { ConfirmDialog, DialogStack, ErrorDialog } from '../../dialogs';
import { consoleLine } from '../../log/console';
import type { DeviceFile } from './deviceFile';
import { ScreenFrame } from './ScreenFrame';

export const DELETE_QUESTION = 'Do you want to delete this picture?';

export interface DisplayPictureScreenProps {
  file: DeviceFile;
  /** Called with the file when the user deletes it, before it is deleted. */
  onDelete: (file: DeviceFile) => unknown;
  close: () => void;
  dialogs?: DialogStack;
}

/** Shows a picture taken; its button deletes it once the user confirms. */
export function DisplayPictureScreen({ file, onDelete, close, dialogs = DialogStack.instance }: DisplayPictureScreenProps) {
  const [url, setUrl] = useState<string>();
  useEffect(() => {
    // Once the file changes or the screen closes, a late answer is ignored, so an old URL can't
    // replace the new picture's.
    let live = true;
    file.objectUrl().then(
      (u) => live && setUrl(u),
      (e: unknown) => live && void new ErrorDialog(e).show(dialogs),
    );
    return () => {
      live = false;
    };
  }, [file, dialogs]);

  const remove = async () => {
    try {
      // Awaited first: if the callback fails, the file is kept and the screen stays open.
      await onDelete(file);
      await file.delete();
      close();
    } catch (e) {
      consoleLine(`Error while deleting a picture: ${e instanceof Error ? e.message : e}`);
      void new ErrorDialog(e).show(dialogs);
    }
  };

  return (
    <ScreenFrame
      title="Display the Picture"
      onBack={close}
      action={{
        label: 'Delete picture',
        icon: <DeleteIcon />,
        onClick: () => void new ConfirmDialog(DELETE_QUESTION, () => void remove()).show(dialogs),
      }}
    >
      {url && <Box component="img" src={url} alt="The picture" sx={{ display: 'block', width: '100%' }} />}
    </ScreenFrame>
  );
}
