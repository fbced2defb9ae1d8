interface SchemaError {
  instancePath?: string;
  keyword?: string;
  params?: { missingProperty?: string };
}

/** A Spanish message for the first way a query or form broke its route's schema. */
export function mensajeValidacion(errors: readonly SchemaError[] | undefined): string {
  const first = errors?.[0];
  if (!first) return 'Los datos enviados no son válidos.';
  if (first.keyword === 'required' && first.params?.missingProperty) {
    return `Falta el dato '${first.params.missingProperty}'.`;
  }
  const campo = (first.instancePath ?? '').replace(/^\//, '').split('/')[0];
  return campo ? `El dato '${campo}' no es válido.` : 'Los datos enviados no son válidos.';
}

const MENSAJES_CLIENTE: Record<number, string> = {
  400: 'Los datos enviados no son válidos.',
  413: 'Los datos enviados son demasiado grandes.',
  415: 'El formato de los datos enviados no es admitido.',
  429: 'Demasiadas solicitudes. Espere un momento e intente nuevamente.',
};

/**
 * A client mistake that Fastify or a limit raised before the handler ran (FST_ERR_CTP_* for a
 * malformed, too large or unknown body; 429 for too many requests), with its Spanish message; a
 * fault of this server answers undefined.
 */
export function mensajeErrorCliente(error: unknown): { statusCode: number; code: string; mensaje: string } | undefined {
  const { statusCode, code } = (error ?? {}) as { statusCode?: unknown; code?: unknown };
  if (typeof statusCode !== 'number' || statusCode < 400 || statusCode > 499) return undefined;
  return {
    statusCode,
    code: typeof code === 'string' ? code : '',
    mensaje: MENSAJES_CLIENTE[statusCode] ?? 'La solicitud no es válida.',
  };
}
