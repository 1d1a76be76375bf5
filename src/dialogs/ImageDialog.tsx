import { Box, IconButton } from '@mui/material';
import CloseIcon from '@mui/icons-material/Close';
import ImageIcon from '@mui/icons-material/Image';
import { DialogFrame } from './DialogFrame';
import { dialogColors } from './colors';
import { DialogStack } from './dialogStack';

export const IMAGE_DIALOG_WIDTH = 514;

/** Shows a picture (any address an img can load: network, object URL, data URL). */
export class ImageDialog {
  constructor(
    readonly src: string,
    readonly alt = '',
  ) {}

  /** Opens the dialog and completes at once. */
  async show(stack: DialogStack = DialogStack.instance): Promise<void> {
    stack.open<void>(
      (h) => (
        <DialogFrame
          onDismiss={h.dismiss}
          icon={ImageIcon}
          iconColor={dialogColors.picture}
          title="Picture"
          titleAction={
            <IconButton aria-label="close" edge="end" onClick={() => h.close()}>
              <CloseIcon />
            </IconButton>
          }
        >
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            {/* 514 px wide, but never wider than a narrow phone's dialog */}
            <Box
              component="img"
              src={this.src}
              alt={this.alt}
              sx={{ width: IMAGE_DIALOG_WIDTH, maxWidth: '100%', height: 'auto', display: 'block' }}
            />
          </Box>
        </DialogFrame>
      ),
      undefined,
    );
  }
}
