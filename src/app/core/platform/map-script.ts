import { log } from '../log';
import type { MapsNamespace } from './map-platform';

const MAP_SCRIPT = 'https://maps.googleapis.com/maps/api/js';

const loads = new WeakMap<Document, Promise<MapsNamespace | null>>();

/**
 * Adds the map platform's script once per document and answers its namespace once loaded. Without a key nothing
 * is fetched from outside; a script that fails to load (no network) answers null too, and the maps stay empty.
 */
export function loadMapScript(key: string, doc: Document = document): Promise<MapsNamespace | null> {
  let load = loads.get(doc);
  if (!load) {
    load = key ? addScript(key, doc) : Promise.resolve(null);
    loads.set(doc, load);
  }
  return load;
}

/** The global the platform calls once its classes are ready; with `loading=async` the script's load comes first. */
export const MAP_READY = 'kelvoraMapReady';

function addScript(key: string, doc: Document): Promise<MapsNamespace | null> {
  const win = (doc.defaultView ?? window) as MapsWindow;
  return new Promise((resolve) => {
    win[MAP_READY] = () => resolve(win.google?.maps ?? null);
    const script = doc.createElement('script');
    script.src = `${MAP_SCRIPT}?key=${encodeURIComponent(key)}&loading=async&callback=${MAP_READY}`;
    script.async = true;
    script.onerror = () => {
      log.warn('Map platform not reached: the maps stay empty.');
      resolve(null);
    };
    doc.head.appendChild(script);
  });
}

type MapsWindow = Window & {
  google?: { maps?: MapsNamespace };
  [MAP_READY]?: () => void;
};
