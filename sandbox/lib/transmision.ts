// The demo's live stream: a short HLS test pattern, made with ffmpeg when the machine has it.
// Without ffmpeg there is no stream, and the players say so.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';

export const PLAYLIST = 'playlist.m3u8';
/** Names the stream's files may have: the playlist and its numbered segments. */
export const ARCHIVO_TRANSMISION = /^(playlist\.m3u8|segmento\d{1,4}\.ts)$/;

export function hayFfmpeg(comando = 'ffmpeg'): boolean {
  const r = spawnSync(comando, ['-version'], { stdio: 'ignore' });
  return !r.error && r.status === 0;
}

/**
 * Makes the test stream in `dir` unless it is there already; answers false when it cannot (no
 * ffmpeg). The stream is made in the background; until it is complete the playlist is missing.
 */
export function prepararTransmision(dir: string, comando = 'ffmpeg', log: (m: string) => void = () => {}): boolean {
  if (existsSync(join(dir, PLAYLIST))) return true;
  if (!hayFfmpeg(comando)) {
    log('ffmpeg no está instalado: la transmisión de prueba no estará disponible');
    return false;
  }
  mkdirSync(dir, { recursive: true });
  const tmp = join(dir, 'tmp-' + PLAYLIST);
  const child = spawn(
    comando,
    [
      '-loglevel',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      'testsrc=size=640x360:rate=25',
      '-t',
      '30',
      '-c:v',
      'libx264',
      '-pix_fmt',
      'yuv420p',
      '-g',
      '50',
      '-f',
      'hls',
      '-hls_time',
      '2',
      '-hls_list_size',
      '0',
      '-hls_playlist_type',
      'vod',
      '-hls_segment_filename',
      join(dir, 'segmento%d.ts'),
      tmp,
    ],
    { stdio: 'ignore' },
  );
  child.on('exit', (code) => {
    if (code !== 0) return log('ffmpeg no pudo crear la transmisión de prueba (' + code + ')');
    renameSync(tmp, join(dir, PLAYLIST));
    log('Transmisión de prueba lista en ' + dir);
  });
  return true;
}
