import type { Kuvo } from './kuvo';
import { BackendError } from './errores';
import { TIEMPO_LIMITE_MS } from './tiempoLimite';
import type * as Mapa from './geo-mapa';
import type { MapaEditor } from './geo-mapa';

/** The geometry a drawing tool makes. */
export type Herramienta = 'Point' | 'LineString' | 'Polygon';

/** What the map shows, for the screen's status line. */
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

// The map kit is heavy: only the map editor loads it, with its first map.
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
export type Kit = Awaited<ReturnType<typeof cargarKit>>;

/**
 * The operator map service: one map at a time, built in a page element by `init`. Every coordinate
 * it takes or gives is [longitude, latitude] in degrees; the view works in Web Mercator. Only this
 * module loads the map kit, and only when a map or the geocoder is first needed, so the screens that
 * never show a map carry none of it.
 */
export class GeoService {
  private editor?: MapaEditor;
  private kit?: Promise<Kit>;
  // Each map has its own number, so a map asked for by a screen that has since left is never built.
  private generacion = 0;

  constructor(private readonly kuvo: Kuvo) {}

  private cargar(): Promise<[Kit, typeof Mapa]> {
    this.kit ??= cargarKit().catch((e: unknown) => {
      this.kit = undefined;
      throw e;
    });
    return Promise.all([this.kit, import('./geo-mapa')]);
  }

  /** The current map (view, layers, interactions); none before `init` or after `destruir`. */
  get mapa(): MapaEditor | undefined {
    return this.editor;
  }

  /** Builds a new map in the element `target` (an id or the element); `alCambiar` hears what it shows. */
  async init(target: string | HTMLElement, alCambiar?: (resumen: ResumenMapa) => void): Promise<void> {
    const generacion = ++this.generacion;
    const [kit, { MapaEditor }] = await this.cargar();
    if (generacion !== this.generacion) return;
    this.editor?.soltar();
    const ajustes = {
      centro: this.kuvo.config.getMapCenter(),
      tiles: this.kuvo.config.getMapTilesURL(),
      limiteMs: this.tiempoLimite(),
    };
    this.editor = new MapaEditor(kit, target, ajustes, alCambiar);
  }

  /** Takes the map off its element; the screen calls it when it leaves. */
  destruir(): void {
    this.generacion++;
    this.editor?.soltar();
    this.editor = undefined;
  }

  /** Puts the cadastre GeoJSON at `url` on top of the current map, once per map. */
  async cargarCatastro(url: string): Promise<void> {
    await this.editor?.cargarCatastro(url);
  }

  /** Centres the view on [longitude, latitude]; the zoom stays. */
  setCenter(coordinates: readonly [number, number]): void {
    this.editor?.setCenter(coordinates);
  }

  agregarPunto(): void {
    this.editor?.usarHerramienta('Point');
  }
  agregarLinea(): void {
    this.editor?.usarHerramienta('LineString');
  }
  agregarPoligono(): void {
    this.editor?.usarHerramienta('Polygon');
  }

  /** Asks the geocoder's search operation; answers the first place as [longitude, latitude], or nothing. */
  async buscarDireccion(texto: string): Promise<[number, number] | undefined> {
    const base = this.kuvo.config.getNominatimURL();
    if (!base) throw new BackendError('El buscador de direcciones no está configurado', 'invalid');
    const { buscarDireccion } = await import('./geo-mapa');
    return buscarDireccion(base, texto, this.tiempoLimite());
  }

  private tiempoLimite(): number {
    const ms = this.kuvo.config.getBackendTimeoutMs();
    return typeof ms === 'number' && ms > 0 ? ms : TIEMPO_LIMITE_MS;
  }
}
