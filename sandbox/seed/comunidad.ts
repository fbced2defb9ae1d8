/*
 * Loads a fixed list of directory entries into guia_figuraciones. Each name and address is stored
 * twice, as written and as returned by textoPlano, so the plain columns stay derived from the
 * visible ones and are never typed by hand.
 */
import type { Db } from '../db';
import { textoPlano } from '../lib/comunidad';

// The phone guide's directory (ids 1-99 of guia_figuraciones). Accented names and an ñ ("Muñoz",
// "Núñez", "Peña"), extensions listed under their parent service's number, and listings without an
// installation address or without a position. "Pérez" gives more than five rows.
type Fila = [
  figuracion: string,
  domicilio: string | null,
  identificador: string,
  padre: string | null,
  lat: number | null,
  lng: number | null,
];

/**
 * An extension names its parent by the parent's identificador, not by row id: '1201' points to
 * '3515550307'. Changing a main number therefore means changing its extensions too. Position is
 * either given in full or null in both fields.
 */
const FILAS: Fila[] = [
  ['Muñoz, José Ángel', 'Av. Colón 1234', '3515550301', null, -31.4135, -64.1811],
  ['Muñoz, María Inés', 'Belgrano 88', '3515550302', null, -31.4199, -64.1877],
  ['Núñez, Sofía', 'Rivadavia 410', '3515550303', null, -31.4178, -64.1822],
  ['Peña, Tomás', null, '3515550304', null, null, null],
  ['Pérez, Ana', 'San Martín 120', '3515550305', null, -31.4167, -64.1833],
  ['Pérez, Bruno', 'Sarmiento 55\nPlanta alta', '3515550306', null, -31.3901, -64.2207],
  ['Pérez Hermanos SRL', 'Ruta 9 km 12', '3515550307', null, -31.4502, -64.2101],
  ['Pérez Hermanos SRL - Depósito', 'Ruta 9 km 12', '1201', '3515550307', -31.4502, -64.2101],
  ['Pérez Hermanos SRL - Administración', 'Ruta 9 km 12', '1202', '3515550307', -31.4502, -64.2101],
  ['Pérez, Carlos', 'Güemes 1021', '3515550308', null, -31.4251, -64.1889],
  ['Cooperativa Valtro - Atención', 'Av. Colón 1234', '3515550100', null, -31.4135, -64.1811],
  ['Cooperativa Valtro - Reclamos', 'Av. Colón 1234', '115', '3515550100', -31.4135, -64.1811],
  ['Escuela Normal Superior', 'Libertad 300', '3515550309', null, -31.4222, -64.1905],
  ['Hospital Regional', null, '3515550310', null, -31.4301, -64.1777],
];

export default function seed(db: Db): void {
  const put = db.prepare(
    `INSERT INTO guia_figuraciones
       (id, figuracion, figuracion_plana, domicilio, domicilio_plano, identificador, servicio_padre, lat, lng)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // Ids are array position plus one, so the list gives 1 to 14 and must stay below 100 entries. A
  // missing address remains null in domicilio, while textoPlano receives an empty string in its
  // place.
  FILAS.forEach(([figuracion, domicilio, identificador, padre, lat, lng], i) =>
    put.run(
      i + 1,
      figuracion,
      textoPlano(figuracion),
      domicilio,
      textoPlano(domicilio ?? ''),
      identificador,
      padre,
      lat,
      lng,
    ),
  );
}
