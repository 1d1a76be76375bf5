import { useEffect, useState, type CSSProperties } from 'react';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import type { DisplayImage } from '../model/imageResolver';
import { deviceFileUrlLookup, isDeviceFile } from './deviceFiles';

export interface ResourceImageProps {
  /** The picture to draw; nothing is drawn without one. */
  readonly image: DisplayImage | undefined;
  readonly alt?: string;
  readonly style?: CSSProperties;
}

/** The address to load: a device file through its object URL when a lookup is installed. */
function useSource(url: string): { src: string | undefined; failed: boolean } {
  const lookup = isDeviceFile(url) ? deviceFileUrlLookup() : undefined;
  const [found, setFound] = useState<{ url: string; src?: string; failed?: boolean }>({ url });
  useEffect(() => {
    if (!lookup) return;
    let live = true;
    lookup(url).then(
      (src) => live && setFound({ url, src }),
      () => live && setFound({ url, failed: true }),
    );
    return () => {
      live = false;
    };
  }, [url, lookup]);
  if (!lookup) return { src: url, failed: false };
  return found.url === url ? { src: found.src, failed: !!found.failed } : { src: undefined, failed: false };
}

/** Draws a resource's picture at its size; a picture that fails to load shows a placeholder. */
export function ResourceImage({ image, alt = '', style }: ResourceImageProps) {
  if (!image) return null;
  // Keyed by the picture so that a new one gets a fresh load state.
  return <LoadedImage key={`${image.url} ${image.width}x${image.height}`} image={image} alt={alt} style={style} />;
}

function LoadedImage({ image, alt, style }: { image: DisplayImage; alt: string; style?: CSSProperties }) {
  const { src, failed: lookupFailed } = useSource(image.url);
  const [loadFailed, setLoadFailed] = useState(false);
  const box: CSSProperties = { width: image.width, height: image.height, ...style };
  if (lookupFailed || loadFailed) {
    return (
      <BrokenImageOutlined
        role="img"
        aria-label={alt}
        data-placeholder="true"
        sx={{ ...box, fontSize: Math.min(image.width, image.height), color: 'text.disabled' }}
      />
    );
  }
  // While a device file's address is being looked up, hold the place.
  if (src === undefined) return <span style={{ display: 'inline-block', ...box }} />;
  return (
    <img
      src={src}
      alt={alt}
      width={image.width}
      height={image.height}
      data-kind={image.kind}
      style={{ objectFit: 'contain', ...box }}
      onError={() => setLoadFailed(true)}
    />
  );
}
