-- Claims about a billing account or a service, and the problems each claim type offers.
CREATE TABLE problemas (
  tipo_tramite TEXT NOT NULL,             -- "CCRRFI" or a service's codigo_tipo_reclamo
  codigo TEXT NOT NULL,
  descripcion TEXT NOT NULL,
  orden INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (tipo_tramite, codigo)
);

CREATE TABLE reclamos (
  id INTEGER PRIMARY KEY,
  numero INTEGER NOT NULL UNIQUE,
  cuenta_id INTEGER REFERENCES cuentas(id) ON DELETE CASCADE,
  servicio_id INTEGER REFERENCES servicios(id) ON DELETE CASCADE,
  tipo TEXT NOT NULL,
  tipo_operacion TEXT NOT NULL,
  fecha_inicio TEXT NOT NULL,             -- "DD/MM/YYYY", shown as it is
  sintoma TEXT NOT NULL,
  problema TEXT NOT NULL,
  descripcion TEXT NOT NULL DEFAULT '',
  contacto TEXT NOT NULL DEFAULT '',
  usuario TEXT NOT NULL DEFAULT '',       -- who registered it: the signed-in user
  etapa TEXT NOT NULL,
  creado_en INTEGER NOT NULL DEFAULT 0,   -- unix ms, orders the list
  CHECK ((cuenta_id IS NULL) <> (servicio_id IS NULL))
);
CREATE INDEX reclamos_cuenta ON reclamos(cuenta_id);
CREATE INDEX reclamos_servicio ON reclamos(servicio_id);
