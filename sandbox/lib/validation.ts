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
