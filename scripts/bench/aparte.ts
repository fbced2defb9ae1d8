// A server in a process of its own for the bench's load phases, so that the load generator never
// shares its event loop: the child listens on a free loopback port, prints it as one JSON line and
// ends when its parent closes its standard input (or goes away).
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';

interface Servidor {
  listen(opciones: { port: number; host: string }): Promise<unknown>;
  close(): Promise<unknown>;
  server: { address(): unknown };
}

/** In the child: serves `app` until the parent lets go. */
export async function servirAparte(app: Servidor): Promise<void> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(JSON.stringify({ port: (app.server.address() as { port: number }).port }));
  const cerrar = () => void app.close().finally(() => process.exit(0));
  process.stdin.on('end', cerrar);
  process.stdin.on('close', cerrar);
  process.stdin.resume();
  process.on('SIGTERM', cerrar);
}

/** In the parent: starts `script` with `args` and answers its address and how to stop it. */
export async function arrancarAparte(
  script: string,
  args: string[],
  nombre: string,
): Promise<{ base: string; parar: () => Promise<void> }> {
  const hijo = spawn(process.execPath, ['--import', 'tsx', script, ...args], { stdio: ['pipe', 'pipe', 'inherit'] });
  const linea = await new Promise<string>((resolve, reject) => {
    createInterface({ input: hijo.stdout }).once('line', resolve);
    hijo.once('exit', (code) => reject(new Error(`${nombre} exited (${code}) before listening`)));
  });
  const { port } = JSON.parse(linea) as { port: number };
  return {
    base: `http://127.0.0.1:${port}`,
    parar: () =>
      new Promise<void>((resolve) => {
        if (hijo.exitCode !== null) return resolve();
        const fuerza = setTimeout(() => hijo.kill('SIGKILL'), 5000);
        hijo.once('exit', () => {
          clearTimeout(fuerza);
          resolve();
        });
        hijo.stdin.end();
      }),
  };
}
