import { Box, ButtonBase, IconButton, Stack, Typography } from '@mui/material';
import PhotoCameraIcon from '@mui/icons-material/PhotoCamera';
import AddIcon from '@mui/icons-material/Add';
import type { DeviceFile } from '../../detection/camera/deviceFile';
import { resolveImage, type DisplayImage } from '../../model/imageResolver';
import { ResourceImage } from '../../resources/ResourceImage';
import { deviceFileUrlLookup, isDeviceFile } from '../../resources/deviceFiles';
import { ErrorDialog, IMAGE_DIALOG_WIDTH, ImageDialog } from '../../dialogs';
import { Log } from '../../log';
import { uploadFileKey } from '../formOwner';
import { pictureSource } from '../pictureSource';
import { entryName, type EntryProps } from './entryProps';

export const FILE_PICTURE_SIZE = 64;

/** The picture of a reference at a size; none for no value, a text resource or an unknown kind. */
function pictureOf(reference: string | undefined, size: number): DisplayImage | undefined {
  if (reference === undefined || reference === '') return undefined;
  try {
    return resolveImage(reference, size, size);
  } catch {
    return undefined;
  }
}

/** An address the image dialog can load: device files through their object URL. */
async function loadable(url: string): Promise<string> {
  const lookup = isDeviceFile(url) ? deviceFileUrlLookup() : undefined;
  return lookup ? lookup(url) : url;
}

function isDeviceFileObject(v: unknown): v is DeviceFile {
  return typeof v === 'object' && v !== null && typeof (v as DeviceFile).path === 'string' && typeof (v as DeviceFile).objectUrl === 'function';
}

/**
 * A picture button (the picture just picked, else the property's resource), with a camera button
 * at the left and a gallery button at the right outside a table cell. A picture obtained is kept
 * in the form context and its device path written into the property.
 */
export function FileEntry(props: EntryProps) {
  const name = entryName(props);
  const key = uploadFileKey(name);
  const held = props.formContext.get(key);
  const picked = isDeviceFileObject(held) ? held : undefined;
  const image: DisplayImage | undefined = picked
    ? { url: picked.path, kind: 'raster', width: FILE_PICTURE_SIZE, height: FILE_PICTURE_SIZE }
    : pictureOf(props.property.value, FILE_PICTURE_SIZE);

  const open = async () => {
    try {
      const src = picked ? await picked.objectUrl() : await loadable(pictureOf(props.property.value, IMAGE_DIALOG_WIDTH)?.url ?? '');
      await new ImageDialog(src, name).show();
    } catch (error) {
      void new ErrorDialog(error).show();
    }
  };

  const obtain = async (get: () => Promise<DeviceFile | undefined>) => {
    let file: DeviceFile | undefined;
    try {
      file = await get();
    } catch (error) {
      Log.warning('picture not obtained: ' + String(error));
      void new ErrorDialog(error).show();
      return;
    }
    if (!file) return;
    const chosen = file;
    props.owner.rebuild(() => {
      props.formContext.set(key, chosen);
      props.property.value = chosen.path;
    });
  };

  const picture = image ? (
    <ButtonBase
      aria-label={`Show ${name}`}
      disabled={!props.enabled}
      onClick={() => void open()}
      sx={{ width: FILE_PICTURE_SIZE, height: FILE_PICTURE_SIZE, borderRadius: 1 }}
    >
      <ResourceImage image={image} alt={name} />
    </ButtonBase>
  ) : (
    <Box sx={{ width: FILE_PICTURE_SIZE, height: FILE_PICTURE_SIZE }} aria-hidden />
  );

  if (props.isInCell) return picture;
  const source = pictureSource();
  return (
    <Box role="group" aria-label={name}>
      <Typography variant="body2" sx={{ mb: 1 }}>
        {name}
      </Typography>
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
        <IconButton
          aria-label={`Take ${name} with the camera`}
          disabled={!props.enabled}
          onClick={() => void obtain(() => source.getImageInCamera())}
        >
          <PhotoCameraIcon />
        </IconButton>
        {picture}
        <IconButton
          aria-label={`Choose ${name} in the gallery`}
          disabled={!props.enabled}
          onClick={() => void obtain(() => source.getImageInGallery())}
        >
          <AddIcon />
        </IconButton>
      </Stack>
    </Box>
  );
}
