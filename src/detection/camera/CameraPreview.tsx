import { useEffect, useRef } from 'react';
import { Box } from '@mui/material';
import type { CameraController } from './cameraTypes';

/** The live picture of an initialised camera, across the whole width. */
export function CameraPreview({ controller }: { controller: CameraController }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const video = controller.previewElement;
    const el = host.current;
    if (!video || !el) return;
    video.style.display = 'block';
    video.style.width = '100%';
    video.setAttribute('aria-label', 'Camera preview');
    el.append(video);
    // Moving the element into the page may pause it.
    void video.play().catch(() => undefined);
    return () => video.remove();
  }, [controller]);
  return <Box ref={host} data-part="camera-preview" />;
}
