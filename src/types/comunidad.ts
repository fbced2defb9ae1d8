// Community information: the public feeds (weather, pharmacies, cameras, contacts) and the phone guide.
import type { Static } from 'typebox';
import type * as C from './contract';
import type { Posicion } from './servicio';

/** Weather station readings, as display texts in fixed positions. */
export interface EstacionClima {
  index: {
    /** [0] pressure, [1] change. */
    presion: string[];
    /** [0] temperature … [6] dew point. */
    tem_y_hum: string[];
    /** [0] speed … [4] Beaufort text (between "F2" marks) … [6] current speed. */
    viento: string[];
    /** [0] storm rain … [7] last rain. */
    lluvia: string[];
    /** [0] sunrise, [1] sunset, [2] dawn, [3] dusk, [4] moonrise, [5] moonset, [6] day, [7] daylight. */
    sol_y_luna: string[];
    /** [0] latitude, [1] longitude, [2] altitude. */
    ubicacion: string[];
  };
}

/** Reply of the weather feed (CLIMA_URL); only what the card reads. */
export interface DatosClima {
  respuesta: {
    weather: { icon: string; description: string }[];
    main: { temp: number; humidity: number; temp_max?: number; temp_min?: number };
    wind: { speed: number };
    name: string;
  };
  fecha_de_actualizacion: { fecha: string; hora: string };
  lluvia_ultimas_24hs: string | number;
  estacion?: EstacionClima | null;
}

export interface Coordenadas {
  lat: number | string;
  lng: number | string;
}

/** Record of the full pharmacies feed (FARMACIAS_URL). */
export interface Farmacia {
  id: number | string;
  nombre: string;
  telefono: string;
  direccion: string;
  coordenadas: Coordenadas;
}

export interface FeedFarmacias {
  farmacias: Farmacia[];
}

/** Element of the on-duty feed: two pharmacies, then one that carries only the update date. */
export interface FarmaciaDeTurno {
  farmacia?: string;
  direccion?: string;
  telefono?: string;
  /** A map address whose query holds "?q=" latitude "," longitude. */
  mapa?: string;
  fecha_de_actualizacion?: string;
}

export interface FeedFarmaciasDeTurno {
  farmacias_de_turno: FarmaciaDeTurno[];
}

export interface Camara {
  nombre: string;
  descripcion: string;
  /** Live stream address (HLS). */
  url: string;
}

export interface FeedCamaras {
  camaras: Camara[];
}

export interface RedSocial {
  link: string;
  title: string;
}

export interface OficinaComercial {
  direccion: string;
  localidad: string;
  coordenadas: Coordenadas;
}

/** The co-operative's contacts feed (CONTACTOS_URL). */
export interface Contactos {
  oficinasComerciales?: OficinaComercial[];
  emails?: string[];
  redesSociales?: Partial<
    Record<'facebook' | 'instagram' | 'atencionTelefonica' | 'whatsapp' | 'telegram', RedSocial | null>
  >;
}

/** Element of "/ov/figuracionesPara": one listing of the telephone directory. */
export type Figuracion = Static<typeof C.Figuracion>;

/** What the guide shows of a listing. */
export interface ContactoGuia {
  name: string;
  address: string;
  phone: string;
  position: Posicion;
}

/** The guide's search filters, as the backend names them. */
export type FiltroGuia = Static<typeof C.FiltroGuia>;
