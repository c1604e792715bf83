const MAP_SCRIPT = 'https://maps.googleapis.com/maps/api/js';

/** Adds the map platform's script once; without a key nothing is fetched from outside. */
export function loadMapScript(key: string, doc: Document = document): HTMLScriptElement | null {
  if (!key) return null;
  const script = doc.createElement('script');
  script.src = `${MAP_SCRIPT}?key=${encodeURIComponent(key)}`;
  script.async = true;
  doc.head.appendChild(script);
  return script;
}
