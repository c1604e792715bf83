import { environment } from '../../environments/environment';

/** Picture address; the name is one encoded path segment so it cannot leave the image folder. */
export const imageUrl = (name: unknown): string =>
  `${environment.apiBase}imgs/${name == null || name === '' ? '' : encodeURIComponent(String(name))}`;

/** The fixed picture of every route. */
export const ROUTE_PICTURE = imageUrl('route.png');
