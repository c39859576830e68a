/**
 * Lets antPath take Leaflet's polyline options plus its animation settings, and hands the result
 * back as a plain L.Polyline.
 */
declare module 'leaflet-ant-path' {
  import type * as L from 'leaflet';

  export interface AntPathOptions extends L.PolylineOptions {
    delay?: number;
    dashArray?: readonly number[] | string;
    pulseColor?: string;
    paused?: boolean;
    reverse?: boolean;
    hardwareAccelerated?: boolean;
  }

  export function antPath(path: L.LatLngExpression[], options?: AntPathOptions): L.Polyline;
}
