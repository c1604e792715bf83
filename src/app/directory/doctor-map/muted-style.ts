/*
 * Supplies the fixed options DoctorMapComponent passes to createMap: a zoom, a centre and a list
 * of 20 style rules. Two small helpers build the styler arrays, so each rule reads as one line
 * that pairs a map feature or element with a colour or with being hidden. The component's spec
 * checks the rule count and two of the rules, so edits here show up there.
 */
import { MapOptions, MapStyle } from '../../core/platform/map-platform';

/**
 * Wraps one colour in the list form a rule takes: color('#c9c9c9') gives [{ color: '#c9c9c9' }],
 * the stylers of the water geometry.
 */
const color = (c: string) => [{ color: c }];
/**
 * One array shared by the three rules that hide something, so it must not be changed in place. The
 * const assertion keeps the type at the literal 'off' instead of widening it to string.
 */
const hidden = [{ visibility: 'off' as const }];

/** A quiet grey map, so the doctors in the strip stand out. */
export const MUTED_STYLE: readonly MapStyle[] = [
  { elementType: 'geometry', stylers: color('#f5f5f5') },
  { elementType: 'labels.icon', stylers: hidden },
  { elementType: 'labels.text.fill', stylers: color('#616161') },
  { elementType: 'labels.text.stroke', stylers: color('#f5f5f5') },
  { featureType: 'administrative.land_parcel', elementType: 'labels.text.fill', stylers: color('#bdbdbd') },
  { featureType: 'poi', elementType: 'geometry', stylers: color('#eeeeee') },
  { featureType: 'poi', elementType: 'labels.text.fill', stylers: color('#757575') },
  { featureType: 'poi.business', stylers: hidden },
  { featureType: 'poi.park', elementType: 'geometry', stylers: color('#e5e5e5') },
  { featureType: 'poi.park', elementType: 'labels.text', stylers: hidden },
  { featureType: 'poi.park', elementType: 'labels.text.fill', stylers: color('#9e9e9e') },
  { featureType: 'road', elementType: 'geometry', stylers: color('#ffffff') },
  { featureType: 'road.arterial', elementType: 'labels.text.fill', stylers: color('#757575') },
  { featureType: 'road.highway', elementType: 'geometry', stylers: color('#dadada') },
  { featureType: 'road.highway', elementType: 'labels.text.fill', stylers: color('#616161') },
  { featureType: 'road.local', elementType: 'labels.text.fill', stylers: color('#9e9e9e') },
  { featureType: 'transit.line', elementType: 'geometry', stylers: color('#e5e5e5') },
  { featureType: 'transit.station', elementType: 'geometry', stylers: color('#eeeeee') },
  { featureType: 'water', elementType: 'geometry', stylers: color('#c9c9c9') },
  { featureType: 'water', elementType: 'labels.text.fill', stylers: color('#9e9e9e') },
];

/** Chicago, at city zoom. */
export const DOCTOR_MAP: MapOptions = { zoom: 12, center: { lat: 41.85, lng: -87.65 }, styles: MUTED_STYLE };
