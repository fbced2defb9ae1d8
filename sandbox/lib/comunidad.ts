// The public feeds the sandbox stands in for: weather, pharmacies, cameras and contacts of Velmare.
import { fechaDDMMYYYY, horaHHMM } from './formato';
import type {
  Contactos,
  DatosClima,
  EstacionClima,
  FeedCamaras,
  FeedFarmacias,
  FeedFarmaciasDeTurno,
} from '../../src/types/comunidad';

/** The town whose weather comes with the local station's readings; other towns have none. */
export const CIUDAD_CON_ESTACION = 'Velmare';

const ESTACION: EstacionClima = {
  index: {
    presion: ['1013,2 hPa', '+0,4 hPa'],
    tem_y_hum: ['21,5 °C', '22,1 °C', '+0,8 °C', '1250 m', '58 %', '3,1 mm', '12,8 °C'],
    viento: ['12 km/h', 'NE', '25 km/h', 'NNE', 'F2Brisa moderadaF2', '0', '10 km/h'],
    lluvia: ['0,0 mm', '0,0 mm/h', '0,0 mm', '38,4 mm', '0,0 mm', '412,6 mm', '0,0 mm', '12/05 18:40'],
    sol_y_luna: ['07:52', '18:21', '07:25', '18:48', '13:05', '01:12', '10 h 29 min', '11 h 23 min'],
    ubicacion: ['-31,4201', '-64,1888', '412 m'],
  },
};

/** A current-weather reply for `ciudad`; the station block only where there is one. */
export function datosClima(ciudad: string = CIUDAD_CON_ESTACION, ahora = new Date()): DatosClima {
  const conEstacion = ciudad.toLowerCase() === CIUDAD_CON_ESTACION.toLowerCase();
  return {
    respuesta: {
      weather: [{ icon: conEstacion ? '02d' : '10d', description: conEstacion ? 'algo de nubes' : 'lluvia ligera' }],
      main: { temp: conEstacion ? 21.5 : -2.5, humidity: conEstacion ? 58 : 91, temp_max: 24.1, temp_min: 14.3 },
      wind: { speed: conEstacion ? 12 : 20 },
      name: conEstacion ? CIUDAD_CON_ESTACION : ciudad,
    },
    fecha_de_actualizacion: {
      fecha: fechaDDMMYYYY(ahora),
      hora: horaHHMM(ahora),
    },
    lluvia_ultimas_24hs: conEstacion ? '0,0 mm' : '6,2 mm',
    ...(conEstacion ? { estacion: ESTACION } : {}),
  };
}

/** farmacias-valtro.json: every pharmacy of the town, coordinates as numbers or as text. */
export const FARMACIAS_VALTRO: FeedFarmacias = {
  farmacias: [
    {
      id: 1,
      nombre: 'Farmacia Central',
      telefono: '3515550201',
      direccion: 'San Martín 120',
      coordenadas: { lat: -31.4167, lng: -64.1833 },
    },
    {
      id: 2,
      nombre: 'Farmacia del Parque',
      telefono: '3515550202',
      direccion: 'Av. Colón 845',
      coordenadas: { lat: '-31.4102', lng: '-64.1951' },
    },
    {
      id: 3,
      nombre: 'Farmacia Güemes',
      telefono: '3515550203',
      direccion: 'Belgrano 560',
      coordenadas: { lat: -31.4251, lng: -64.1889 },
    },
    {
      id: 4,
      nombre: 'Farmacia Nueva Señor',
      telefono: '3515550204',
      direccion: 'Rivadavia 33',
      coordenadas: { lat: '-31.4189', lng: '-64.1802' },
    },
  ],
};

/** The on-duty feed as delivered: two pharmacies, then the update date wrapped in emphasis marks. */
export const FARMACIAS_DE_TURNO_VALTRO: FeedFarmaciasDeTurno = {
  farmacias_de_turno: [
    {
      farmacia: 'Farmacia Central',
      direccion: 'San Martín 120',
      telefono: '3515550201',
      mapa: 'https://maps.google.com/?q=-31.4167,-64.1833&z=16',
    },
    {
      farmacia: 'Farmacia Güemes',
      direccion: 'Belgrano 560',
      telefono: '3515550203',
      mapa: 'https://maps.google.com/?q=-31.4251,-64.1889',
    },
    { fecha_de_actualizacion: '  *_Actualizado el 12/05 a las 08:00 hs_*  ' },
  ],
};

/** camaras-valtro.json: three public cameras, all on the sandbox's test stream. */
export function camarasValtro(urlTransmision: string): FeedCamaras {
  return {
    camaras: [
      { nombre: 'Plaza San Martín', descripcion: 'Vista de la plaza desde la esquina norte', url: urlTransmision },
      { nombre: 'Costanera', descripcion: 'Paseo de la costanera y puente', url: urlTransmision },
      { nombre: 'Terminal de ómnibus', descripcion: 'Acceso principal de la terminal', url: urlTransmision },
    ],
  };
}

/** contactos-valtro.json: two offices, two addresses and the networks; Telegram has no link. */
export const CONTACTOS_VALTRO: Contactos = {
  oficinasComerciales: [
    { direccion: 'Av. Colón 1234', localidad: 'Velmare', coordenadas: { lat: -31.4135, lng: -64.1811 } },
    { direccion: 'Sarmiento 55', localidad: 'Villa Ondara', coordenadas: { lat: '-31.3901', lng: '-64.2207' } },
  ],
  emails: ['atencion@valtro.demo', 'comercial@valtro.demo'],
  redesSociales: {
    facebook: { link: 'https://facebook.example/valtro', title: 'Facebook' },
    instagram: { link: 'https://instagram.example/valtro', title: 'Instagram' },
    atencionTelefonica: { link: '0800-555-0100', title: 'Atención telefónica 0800-555-0100' },
    whatsapp: { link: 'https://wa.me/5493515550100', title: 'WhatsApp' },
    telegram: { link: '', title: 'Telegram' },
  },
};

/** Lower case without accents or tildes: how the directory is searched. */
export function textoPlano(texto: string): string {
  return texto
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

/** `texto` as a LIKE pattern that matches it anywhere, its own wildcards taken literally. */
export function patronContiene(texto: string): string {
  return '%' + texto.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}
