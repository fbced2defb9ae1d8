// The map editor's working parts. They never load the map kit themselves: `core/geo.ts` loads it
// and hands it over, so this module (and the kit) reach the page only with the first map.
import type OlMap from 'ol/Map.js';
import type View from 'ol/View.js';
import type VectorLayer from 'ol/layer/Vector.js';
import type VectorSource from 'ol/source/Vector.js';
import type Draw from 'ol/interaction/Draw.js';
import type Modify from 'ol/interaction/Modify.js';
import type Snap from 'ol/interaction/Snap.js';
import { encodeQuery } from './backend';
import { BackendError, ERROR_RESPUESTA_INVALIDA } from './errores';
import { leerJSON } from './feeds';
import { log } from './log';
import type { Herramienta, Kit, ResumenMapa } from './geo';

export const ZOOM_INICIAL = 17;
export const ESTILO_DIBUJO = Object.freeze({
  relleno: 'rgba(255, 255, 255, 0.2)',
  trazo: '#ffcc33',
  ancho: 2,
  radio: 7,
});

export interface AjustesMapa {
  /** [longitude, latitude] of the initial centre. */
  centro: [number, number];
  /** Tile address with {z}/{x}/{y}; no base layer without one. */
  tiles?: string;
  limiteMs: number;
}

/** One map in one page element: base tiles, the operator's drawing layer and, once asked for, the cadastre. */
export class MapaEditor {
  readonly view: View;
  readonly map: OlMap;
  readonly drawingSource: VectorSource;
  readonly drawingLayer: VectorLayer;
  readonly modify: Modify;
  cadastreLayer?: VectorLayer;
  draw?: Draw;
  snap?: Snap;
  private herramienta: Herramienta | null = null;

  constructor(
    private readonly kit: Kit,
    target: string | HTMLElement,
    private readonly ajustes: AjustesMapa,
    private readonly alCambiar?: (resumen: ResumenMapa) => void,
  ) {
    this.view = new kit.View({ center: kit.fromLonLat(ajustes.centro), zoom: ZOOM_INICIAL });
    this.drawingSource = new kit.VectorSource();
    this.drawingLayer = new kit.VectorLayer({
      source: this.drawingSource,
      style: new kit.Style({
        fill: new kit.Fill({ color: ESTILO_DIBUJO.relleno }),
        stroke: new kit.Stroke({ color: ESTILO_DIBUJO.trazo, width: ESTILO_DIBUJO.ancho }),
        image: new kit.CircleStyle({ radius: ESTILO_DIBUJO.radio, fill: new kit.Fill({ color: ESTILO_DIBUJO.trazo }) }),
      }),
    });
    const base = ajustes.tiles ? [new kit.TileLayer({ source: new kit.XYZ({ url: ajustes.tiles }) })] : [];
    this.map = new kit.Map({ target, layers: [...base, this.drawingLayer], view: this.view });
    this.modify = new kit.Modify({ source: this.drawingSource });
    this.map.addInteraction(this.modify);
    this.drawingSource.on('change', () => this.avisar());
    this.map.on('moveend', () => this.avisar());
    this.avisar();
  }

  soltar(): void {
    this.map.setTarget(undefined);
  }

  /** Once per map: while it has a cadastre layer, later calls do nothing; an unread file leaves no layer. */
  async cargarCatastro(url: string): Promise<void> {
    if (this.cadastreLayer) return;
    const { kit, map } = this;
    const source = new kit.VectorSource();
    const layer = new kit.VectorLayer({ source });
    this.cadastreLayer = layer;
    map.addLayer(layer);
    try {
      const datos = await leerJSON(url, this.ajustes.limiteMs, ERROR_RESPUESTA_INVALIDA);
      source.addFeatures(new kit.GeoJSON().readFeatures(datos, { featureProjection: this.view.getProjection() }));
    } catch (e) {
      // Without its layer, the operator can try again on this map.
      if (this.cadastreLayer === layer) {
        map.removeLayer(layer);
        this.cadastreLayer = undefined;
      }
      throw e instanceof BackendError ? e : new BackendError('El archivo de catastro no se pudo leer', 'invalid');
    } finally {
      this.avisar();
    }
  }

  setCenter(coordinates: readonly [number, number]): void {
    this.view.setCenter(this.kit.fromLonLat([coordinates[0], coordinates[1]]));
  }

  // The new tool replaces the old one; what was drawn stays, and the modify interaction is kept.
  usarHerramienta(type: Herramienta): void {
    const { map, kit, drawingSource } = this;
    if (this.draw) map.removeInteraction(this.draw);
    if (this.snap) map.removeInteraction(this.snap);
    this.draw = new kit.Draw({ source: drawingSource, type });
    map.addInteraction(this.draw);
    this.snap = new kit.Snap({ source: drawingSource });
    map.addInteraction(this.snap);
    this.herramienta = type;
    this.avisar();
  }

  resumen(): ResumenMapa {
    const cuenta: Record<string, number> = { Point: 0, LineString: 0, Polygon: 0 };
    for (const f of this.drawingSource.getFeatures()) {
      const tipo = f.getGeometry()?.getType();
      if (tipo && tipo in cuenta) cuenta[tipo]!++;
    }
    const [lon, lat] = this.kit.toLonLat(this.view.getCenter() ?? [0, 0]);
    return {
      centro: [lon ?? 0, lat ?? 0],
      zoom: this.view.getZoom() ?? ZOOM_INICIAL,
      herramienta: this.herramienta,
      puntos: cuenta.Point ?? 0,
      lineas: cuenta.LineString ?? 0,
      poligonos: cuenta.Polygon ?? 0,
      parcelas: this.cadastreLayer ? (this.cadastreLayer.getSource()?.getFeatures().length ?? 0) : null,
    };
  }

  private avisar(): void {
    this.alCambiar?.(this.resumen());
  }
}

/** The geocoder's first place for `texto` as [longitude, latitude], or nothing when it found none. */
export async function buscarDireccion(
  base: string,
  texto: string,
  limiteMs: number,
): Promise<[number, number] | undefined> {
  const query = encodeQuery({ q: texto, format: 'json', addressdetails: 1, limit: 1 });
  const lugares = await leerJSON(base.replace(/\/+$/, '') + '/search' + query, limiteMs, ERROR_RESPUESTA_INVALIDA);
  const primero: unknown = Array.isArray(lugares) ? lugares[0] : undefined;
  if (!primero || typeof primero !== 'object') return undefined;
  const { lon, lat } = primero as { lon?: unknown; lat?: unknown };
  const coordenadas: [number, number] = [Number(lon), Number(lat)];
  if (!coordenadas.every(Number.isFinite) || Math.abs(coordenadas[0]) > 180 || Math.abs(coordenadas[1]) > 90) {
    log.warn('El buscador de direcciones devolvió coordenadas inválidas', lon, lat);
    return undefined;
  }
  return coordenadas;
}
