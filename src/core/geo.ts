import type { Kuvo } from './kuvo';
import type OlMap from 'ol/Map.js';
import type View from 'ol/View.js';
import type VectorLayer from 'ol/layer/Vector.js';
import type VectorSource from 'ol/source/Vector.js';
import type Draw from 'ol/interaction/Draw.js';
import type Modify from 'ol/interaction/Modify.js';
import type Snap from 'ol/interaction/Snap.js';
import { BackendError, ERROR_TIEMPO_AGOTADO, TIEMPO_LIMITE_MS, encodeQuery } from './backend';
import { log } from './log';

/** The geometry a drawing tool makes. */
export type Herramienta = 'Point' | 'LineString' | 'Polygon';

/** What the map shows, for the screen's text alternative and status line. */
export interface ResumenMapa {
  /** [longitude, latitude] in degrees. */
  centro: [number, number];
  zoom: number;
  herramienta: Herramienta | null;
  puntos: number;
  lineas: number;
  poligonos: number;
  /** Parcels on the cadastre layer; null while the map has no cadastre layer. */
  parcelas: number | null;
}

export const ZOOM_INICIAL = 17;
export const ESTILO_DIBUJO = Object.freeze({
  relleno: 'rgba(255, 255, 255, 0.2)',
  trazo: '#ffcc33',
  ancho: 2,
  radio: 7,
});

// The map kit is heavy: only the map editor loads it, on its first map.
async function cargarKit() {
  const [
    { default: Map },
    { default: View },
    { default: TileLayer },
    { default: XYZ },
    { default: VectorLayer },
    { default: VectorSource },
    { default: GeoJSON },
    { default: Draw },
    { default: Modify },
    { default: Snap },
    { default: Style },
    { default: Fill },
    { default: Stroke },
    { default: CircleStyle },
    { fromLonLat, toLonLat },
  ] = await Promise.all([
    import('ol/Map.js'),
    import('ol/View.js'),
    import('ol/layer/Tile.js'),
    import('ol/source/XYZ.js'),
    import('ol/layer/Vector.js'),
    import('ol/source/Vector.js'),
    import('ol/format/GeoJSON.js'),
    import('ol/interaction/Draw.js'),
    import('ol/interaction/Modify.js'),
    import('ol/interaction/Snap.js'),
    import('ol/style/Style.js'),
    import('ol/style/Fill.js'),
    import('ol/style/Stroke.js'),
    import('ol/style/Circle.js'),
    import('ol/proj.js'),
    import('ol/ol.css'),
  ]);
  return {
    Map,
    View,
    TileLayer,
    XYZ,
    VectorLayer,
    VectorSource,
    GeoJSON,
    Draw,
    Modify,
    Snap,
    Style,
    Fill,
    Stroke,
    CircleStyle,
    fromLonLat,
    toLonLat,
  };
}
type Kit = Awaited<ReturnType<typeof cargarKit>>;

/**
 * The operator map service: one map at a time, built in a page element by `init`, with the base
 * tiles, the operator's drawing layer and, once asked for, the cadastre. Every coordinate it takes
 * or gives is [longitude, latitude] in degrees; the view works in Web Mercator.
 */
export class GeoService {
  view?: View;
  map?: OlMap;
  drawingSource?: VectorSource;
  drawingLayer?: VectorLayer;
  cadastreLayer?: VectorLayer;
  modify?: Modify;
  draw?: Draw;
  snap?: Snap;

  private kit?: Kit;
  private kitPedido?: Promise<Kit>;
  private herramienta: Herramienta | null = null;
  private alCambiar?: (resumen: ResumenMapa) => void;
  // Each map has its own number, so a map asked for by a screen that has since left is never built.
  private generacion = 0;

  constructor(private readonly kuvo: Kuvo) {}

  private async cargar(): Promise<Kit> {
    this.kitPedido ??= cargarKit().catch((e: unknown) => {
      this.kitPedido = undefined;
      throw e;
    });
    return (this.kit = await this.kitPedido);
  }

  /** Builds a new map in the element `target` (an id or the element); `alCambiar` hears what it shows. */
  async init(target: string | HTMLElement, alCambiar?: (resumen: ResumenMapa) => void): Promise<void> {
    const generacion = ++this.generacion;
    const kit = await this.cargar();
    if (generacion !== this.generacion) return;
    this.soltarMapa();
    this.alCambiar = alCambiar;

    const view = new kit.View({ center: kit.fromLonLat(this.kuvo.config.getMapCenter()), zoom: ZOOM_INICIAL });
    const drawingSource = new kit.VectorSource();
    const drawingLayer = new kit.VectorLayer({
      source: drawingSource,
      style: new kit.Style({
        fill: new kit.Fill({ color: ESTILO_DIBUJO.relleno }),
        stroke: new kit.Stroke({ color: ESTILO_DIBUJO.trazo, width: ESTILO_DIBUJO.ancho }),
        image: new kit.CircleStyle({ radius: ESTILO_DIBUJO.radio, fill: new kit.Fill({ color: ESTILO_DIBUJO.trazo }) }),
      }),
    });
    const tiles = this.kuvo.config.getMapTilesURL();
    const base = tiles ? [new kit.TileLayer({ source: new kit.XYZ({ url: tiles }) })] : [];
    const map = new kit.Map({ target, layers: [...base, drawingLayer], view });
    const modify = new kit.Modify({ source: drawingSource });
    map.addInteraction(modify);

    Object.assign(this, { view, map, drawingSource, drawingLayer, modify });
    drawingSource.on('change', () => this.avisar());
    map.on('moveend', () => this.avisar());
    this.avisar();
  }

  /** Takes the map off its element; the screen calls it when it leaves. */
  destruir(): void {
    this.generacion++;
    this.soltarMapa();
  }

  private soltarMapa(): void {
    this.map?.setTarget(undefined);
    this.map = this.view = this.drawingSource = this.drawingLayer = this.cadastreLayer = undefined;
    this.modify = this.draw = this.snap = undefined;
    this.herramienta = null;
    this.alCambiar = undefined;
  }

  /**
   * Puts the cadastre GeoJSON at `url` on top of the current map, once per map: while the map has
   * a cadastre layer, later calls do nothing. A file that cannot be read leaves no layer, so a
   * later call can try again.
   */
  async cargarCatastro(url: string): Promise<void> {
    const { map, kit } = this;
    if (!map || !kit || this.cadastreLayer) return;
    const source = new kit.VectorSource();
    const layer = new kit.VectorLayer({ source });
    this.cadastreLayer = layer;
    map.addLayer(layer);
    try {
      const datos = await leerJSON(url, this.tiempoLimite());
      source.addFeatures(new kit.GeoJSON().readFeatures(datos, { featureProjection: map.getView().getProjection() }));
    } catch (e) {
      if (this.cadastreLayer === layer) {
        map.removeLayer(layer);
        this.cadastreLayer = undefined;
      }
      throw e instanceof BackendError ? e : new BackendError('El archivo de catastro no se pudo leer', 'invalid');
    } finally {
      this.avisar();
    }
  }

  /** Centres the view on [longitude, latitude]; the zoom stays. */
  setCenter(coordinates: readonly [number, number]): void {
    if (!this.view || !this.kit) return;
    this.view.setCenter(this.kit.fromLonLat([coordinates[0], coordinates[1]]));
  }

  agregarPunto(): void {
    this.usarHerramienta('Point');
  }
  agregarLinea(): void {
    this.usarHerramienta('LineString');
  }
  agregarPoligono(): void {
    this.usarHerramienta('Polygon');
  }

  // The new tool replaces the old one; what was drawn stays, and the modify interaction is kept.
  private usarHerramienta(type: Herramienta): void {
    const { map, kit, drawingSource } = this;
    if (!map || !kit || !drawingSource) return;
    if (this.draw) map.removeInteraction(this.draw);
    if (this.snap) map.removeInteraction(this.snap);
    this.draw = new kit.Draw({ source: drawingSource, type });
    map.addInteraction(this.draw);
    this.snap = new kit.Snap({ source: drawingSource });
    map.addInteraction(this.snap);
    this.herramienta = type;
    this.avisar();
  }

  /**
   * Asks the geocoder's search operation for `texto`; answers the first place as [longitude, latitude],
   * or nothing when it found none.
   */
  async buscarDireccion(texto: string): Promise<[number, number] | undefined> {
    const base = this.kuvo.config.getNominatimURL();
    if (!base) throw new BackendError('El buscador de direcciones no está configurado', 'invalid');
    const query = encodeQuery({ q: texto, format: 'json', addressdetails: 1, limit: 1 });
    const lugares = await leerJSON(base.replace(/\/+$/, '') + '/search' + query, this.tiempoLimite());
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

  /** What the current map shows; undefined without a map. */
  resumen(): ResumenMapa | undefined {
    const { view, kit, drawingSource } = this;
    if (!view || !kit || !drawingSource) return undefined;
    const cuenta = { Point: 0, LineString: 0, Polygon: 0 } as Record<string, number>;
    for (const f of drawingSource.getFeatures()) {
      const tipo = f.getGeometry()?.getType();
      if (tipo && tipo in cuenta) cuenta[tipo]!++;
    }
    const [lon, lat] = kit.toLonLat(view.getCenter() ?? [0, 0]);
    return {
      centro: [lon ?? 0, lat ?? 0],
      zoom: view.getZoom() ?? ZOOM_INICIAL,
      herramienta: this.herramienta,
      puntos: cuenta.Point ?? 0,
      lineas: cuenta.LineString ?? 0,
      poligonos: cuenta.Polygon ?? 0,
      parcelas: this.cadastreLayer ? (this.cadastreLayer.getSource()?.getFeatures().length ?? 0) : null,
    };
  }

  private avisar(): void {
    const resumen = this.resumen();
    if (resumen) this.alCambiar?.(resumen);
  }

  private tiempoLimite(): number {
    const ms = this.kuvo.config.getBackendTimeoutMs();
    return typeof ms === 'number' && ms > 0 ? ms : TIEMPO_LIMITE_MS;
  }
}

/** A GET of a JSON document outside the envelope, within `limiteMs`. */
async function leerJSON(url: string, limiteMs: number): Promise<unknown> {
  const limite = new AbortController();
  const timer = setTimeout(() => limite.abort(), limiteMs);
  try {
    let reply: Response;
    try {
      reply = await fetch(url, { signal: limite.signal });
    } catch (e) {
      throw new BackendError(limite.signal.aborted ? ERROR_TIEMPO_AGOTADO : mensaje(e), 'transport');
    }
    if (!reply.ok) throw new BackendError(`HTTP ${reply.status}`, 'http', reply.status);
    try {
      return await reply.json();
    } catch {
      throw new BackendError(
        limite.signal.aborted ? ERROR_TIEMPO_AGOTADO : 'Respuesta inválida del servidor',
        limite.signal.aborted ? 'transport' : 'invalid',
      );
    }
  } finally {
    clearTimeout(timer);
  }
}

const mensaje = (e: unknown) => (e instanceof Error ? e.message : String(e));
