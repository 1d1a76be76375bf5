import { useState } from 'react';
import { Avatar } from '@mui/material';

/** A 24 × 24 picture of the program's assets; a lettered disc stands in when it cannot be loaded. */
export function AssetIcon({ src, letter }: { src: string; letter: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <Avatar aria-hidden sx={{ width: 24, height: 24, fontSize: 13 }}>
        {letter}
      </Avatar>
    );
  }
  return <img src={src} alt="" width={24} height={24} style={{ display: 'block', objectFit: 'contain' }} onError={() => setFailed(true)} />;
}
