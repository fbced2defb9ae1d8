/** Any JSON value: the device-management reply is shown as the integration delivers it. */
export type ValorJSON = string | number | boolean | null | ValorJSON[] | { [clave: string]: ValorJSON };

/** Element of "/gis/localidades". */
export interface Localidad {
  /** The key that "/gis/catastro?localidad=" takes. */
  clave: string;
  nombre: string;
  icon: string;
}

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

declare module './contract' {
  interface GetContract {
    /** The device's record at the device-management platform; nothing when it has reported nothing yet. */
    '/acs/query': { query: { deviceSN: string }; result: ValorJSON };
    '/gis/localidades': { query: Record<string, never>; result: Localidad[] };
    /** The name of the locality's cadastre file, for the file address. */
    '/gis/catastro': { query: { localidad: string }; result: string };
    /** The address of the procedure's form built from the template. */
    '/ov/formulario': { query: { tramite: string; plantilla: string }; result: string };
  }
}
