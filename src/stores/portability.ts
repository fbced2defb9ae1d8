import { defineStore } from 'pinia';
import { reiniciable } from './reset';
import { KUVO } from 'src/core/kuvo';
import { encodeQuery } from 'src/core/backend';
import { log } from 'src/core/log';
import { tomarTurno, type Turnos } from 'src/core/turnos';
import type { Compania, DocumentoFirmado, Portabilidad } from 'src/types/tramites';

export const REPORTE_PORTABILIDAD = 'rptLMovPNM';
export const DESCRIPCION_FIRMA = 'PNM firmado por el titular desde la app';

/** The carriers a line may come from: label shown, value sent. */
export const OPERADORES: readonly { label: string; value: Compania }[] = Object.freeze([
  { label: 'Claro', value: 'claro' },
  { label: 'Personal', value: 'personal' },
  { label: 'Movistar', value: 'movistar' },
  { label: 'Tuenti', value: 'tuenti' },
]);

export interface PortabilityState {
  /** The last request record received; null once the form is reset. */
  portabilidad: Portabilidad | null;
  _turnos: Turnos;
}

const vacia = (): Portabilidad => ({ estado: null, description: null, referencia: null });

export const usePortabilityStore = defineStore('portability', {
  state: (): PortabilityState => ({ portabilidad: vacia(), _turnos: {} }),
  actions: {
    /** By reference when one is given, otherwise by line, current carrier and the holder's document. */
    async getEstadoDePortabilidad(
      referencia: string | null,
      numero = '',
      empresa: Compania | '' = '',
      documento = '',
    ): Promise<void> {
      log.debug('Recuperando estado de portabilidad...');
      const vigente = tomarTurno(this, 'portabilidad');
      const r = await KUVO.backend.get(
        '/portabilidad/estado',
        referencia ? { ref: KUVO.utils.buildEID(referencia) } : { numero, ...(empresa ? { empresa } : {}), documento },
      );
      if (vigente() && r) this.portabilidad = r;
    },

    async setCap(referencia: string, cap: string): Promise<void> {
      log.debug('Enviando CAP...');
      const vigente = tomarTurno(this, 'portabilidad');
      const r = await KUVO.backend.post('/portabilidad/setCAP', { ref: referencia, cap });
      if (vigente() && r) this.portabilidad = r;
    },

    firmarDocumentoPortabilidad(firma: string): Promise<DocumentoFirmado | undefined> {
      const referencia = this.portabilidad?.referencia ?? '';
      return KUVO.backend.post('/documentos/firmar', {
        ref: referencia,
        reporte: REPORTE_PORTABILIDAD,
        firma,
        tramite: referencia,
        descripcion: DESCRIPCION_FIRMA,
      });
    },

    /** The request document, for the page to load itself; `nocache` keeps a stale copy away. */
    getPreviewURL(referencia: string): string {
      const nocache = new Date().getMilliseconds();
      return KUVO.backend.getUrlFor('/documentos/preview' + encodeQuery({ ref: referencia, nocache }));
    },

    setEstado(estado: string): void {
      if (this.portabilidad) this.portabilidad = { ...this.portabilidad, estado };
    },

    /** Forgets the request, so that the next query's outcome is that query's alone. */
    olvidarPortabilidad(): void {
      this.portabilidad = null;
      this._turnos = {};
    },
  },
});

reiniciable(usePortabilityStore);
