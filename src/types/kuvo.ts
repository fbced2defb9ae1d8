import type { Static } from 'typebox';
import type * as C from './contract';

/** Any JSON value: the device-management reply is shown as the integration delivers it. */
export type ValorJSON = C.ValorJSON;

/** Element of "/gis/localidades"; `clave` is the key that "/gis/catastro?localidad=" takes. */
export type Localidad = Static<typeof C.LocalidadGis>;

/** A cadastre file as "/file" serves it: GeoJSON, coordinates in degrees (WGS 84). */
export interface ColeccionGeoJSON {
  type: 'FeatureCollection';
  features: {
    type: 'Feature';
    id: string | number;
    properties: Record<string, string | number>;
    geometry: { type: 'Polygon'; coordinates: [number, number][][] };
  }[];
}

/** One element of the geocoder's search reply (the fields this app reads and the stand-in answers). */
export interface LugarGeocodificado {
  place_id: number;
  lat: string;
  lon: string;
  display_name: string;
  class: string;
  type: string;
  importance: number;
  address?: Record<string, string>;
  boundingbox: [string, string, string, string];
}
