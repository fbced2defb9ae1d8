// The sandbox's own threads for password hashes, new keys and certificate files. They never use
// libuv's pool, which reply compression and file reads share: on it, a burst of sign-ins made
// every compressed reply wait behind the hashes. The queue is bounded: past it, a request is
// answered "too many requests" at once instead of waiting for seconds.
import { availableParallelism } from 'node:os';
import { clearTimeout, setTimeout } from 'node:timers';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { DemasiadasSolicitudes } from './limites';

export interface AjustesTrabajadores {
  /** Threads at most; each is started when the work needs it. */
  hilos: number;
  /** Tasks that may wait for a free thread; past them a request is refused with 429. */
  cola: number;
}

/** Half the cores (the other half serve the event loop, compression and SQLite), eight waiting per thread. */
export function ajustesPorDefecto(): AjustesTrabajadores {
  const hilos = Math.max(1, Math.floor(availableParallelism() / 2));
  return { hilos, cola: 8 * hilos };
}

/** What the worker itself refused (a stored hash that scrypt does not accept, a key that does not open). */
export class ErrorDeTrabajo extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

interface Tarea {
  tipo: string;
  datos: unknown;
  resolve: (valor: unknown) => void;
  reject: (error: Error) => void;
}

interface Hilo {
  worker: Worker;
  tarea?: Tarea;
  ocioso?: NodeJS.Timeout;
}

/** A thread idle this long ends (a new one starts in tens of milliseconds when work comes). */
const OCIO_MS = 10_000;

// A path, not a URL: in screen tests the global URL is the page's, which Worker does not take.
const ARCHIVO = join(dirname(fileURLToPath(import.meta.url)), 'trabajador.mjs');

class Trabajadores {
  ajustes = ajustesPorDefecto();
  private hilos = new Set<Hilo>();
  private espera: Tarea[] = [];

  /** Runs `tipo` in a worker; with `acotada`, refuses at once when the queue is full. */
  ejecutar<T>(tipo: string, datos: unknown, acotada: boolean): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const tarea: Tarea = { tipo, datos, resolve: resolve as (v: unknown) => void, reject };
      const hilos = [...this.hilos];
      if (hilos.filter((h) => h.tarea).length < this.ajustes.hilos) {
        return this.asignar(hilos.find((h) => !h.tarea) ?? this.nuevo(), tarea);
      }
      if (acotada && this.espera.length >= this.ajustes.cola) return reject(new DemasiadasSolicitudes());
      this.espera.push(tarea);
    });
  }

  private nuevo(): Hilo {
    const hilo: Hilo = { worker: new Worker(ARCHIVO) };
    // An idle thread does not keep the process alive; a busy one does, until its answer is in.
    hilo.worker.unref();
    hilo.worker.on('message', (r: { valor?: unknown; error?: { message: string; code?: string } }) => {
      const tarea = hilo.tarea;
      hilo.tarea = undefined;
      hilo.worker.unref();
      if (r.error) tarea?.reject(new ErrorDeTrabajo(r.error.message, r.error.code));
      else tarea?.resolve(r.valor);
      this.siguiente(hilo);
    });
    const caido = (error: Error) => {
      hilo.tarea?.reject(error);
      hilo.tarea = undefined;
      if (!this.hilos.delete(hilo)) return;
      // The waiting work gets a thread of its own again.
      const proxima = this.espera.shift();
      if (proxima) this.asignar(this.nuevo(), proxima);
    };
    hilo.worker.on('error', caido);
    hilo.worker.on('exit', (code) => caido(new Error(`un hilo de trabajo terminó (${code})`)));
    this.hilos.add(hilo);
    return hilo;
  }

  private asignar(hilo: Hilo, tarea: Tarea): void {
    clearTimeout(hilo.ocioso);
    hilo.tarea = tarea;
    hilo.worker.ref();
    hilo.worker.postMessage({ tipo: tarea.tipo, datos: tarea.datos });
  }

  private siguiente(hilo: Hilo): void {
    const ocupados = [...this.hilos].filter((h) => h.tarea).length;
    if (this.espera.length && ocupados < this.ajustes.hilos) return this.asignar(hilo, this.espera.shift()!);
    // Fewer threads asked for since it started: an idle one past the number ends.
    if (this.hilos.size > this.ajustes.hilos) return this.terminar(hilo);
    hilo.ocioso = setTimeout(() => this.terminar(hilo), OCIO_MS).unref();
  }

  private terminar(hilo: Hilo): void {
    if (hilo.tarea) return;
    this.hilos.delete(hilo);
    void hilo.worker.terminate();
  }
}

/** The one set of workers of this process: every sandbox in it shares the machine's cores. */
export const trabajadores = new Trabajadores();

/** Sets the number of threads and the length of the queue (a setting of the process). */
export function configurarTrabajadores(ajustes: Partial<AjustesTrabajadores>): void {
  trabajadores.ajustes = { ...trabajadores.ajustes, ...ajustes };
}
