import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useMap, useMapEvents } from 'react-leaflet';
import type { LatLng } from '../model/geolocation';

/** Taps on the map, and the map's size following its box (the rail comes and goes). */
export function MapEvents({ onTap }: { onTap: (at: LatLng) => void }) {
  const map = useMap();
  useMapEvents({ click: (e) => onTap({ lat: e.latlng.lat, lng: e.latlng.lng }) });
  useEffect(() => {
    const observer = new ResizeObserver(() => map.invalidateSize());
    observer.observe(map.getContainer());
    return () => observer.disconnect();
  }, [map]);
  // Leaflet's own controls, named for screen readers.
  useEffect(() => {
    map.getContainer().setAttribute('aria-label', 'Map');
    map.getContainer().querySelectorAll('.leaflet-control-zoom a').forEach((a) => a.setAttribute('aria-label', (a as HTMLElement).title));
  }, [map]);
  return null;
}

/** The page fills the screen below the app bar. */
export function useFillHeight(): [React.RefObject<HTMLDivElement | null>, number | undefined] {
  const ref = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const measure = () => {
      const top = ref.current?.getBoundingClientRect().top ?? 0;
      setHeight(Math.max(200, window.innerHeight - top - window.scrollY));
    };
    measure();
    window.addEventListener('resize', measure);
    // What comes and goes above the page in the shell's flow (the announcements, the network notice) moves its top.
    const above = new ResizeObserver(measure);
    above.observe(document.body);
    return () => {
      window.removeEventListener('resize', measure);
      above.disconnect();
    };
  }, []);
  return [ref, height];
}
