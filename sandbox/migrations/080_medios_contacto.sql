-- Contact methods of a customer, the purposes they serve, and the localities and streets an address names.

CREATE TABLE tipos_contacto (
  codigo TEXT PRIMARY KEY,
  descripcion TEXT NOT NULL,
  orden INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE localidades (
  id INTEGER PRIMARY KEY,
  descripcion TEXT NOT NULL
);

CREATE TABLE calles (
  id INTEGER PRIMARY KEY,
  localidad_id INTEGER NOT NULL REFERENCES localidades(id),
  descripcion TEXT NOT NULL
);
CREATE INDEX calles_localidad ON calles(localidad_id);

CREATE TABLE medios_contacto (
  id INTEGER PRIMARY KEY,                 -- eID
  cliente_id INTEGER NOT NULL REFERENCES clientes(id) ON DELETE CASCADE,
  tipo TEXT NOT NULL CHECK (tipo IN ('direccion', 'email', 'telefono', 'whatsapp')),
  valor TEXT NOT NULL,                    -- the e-mail address or number; for an address, its text
  calle_id INTEGER REFERENCES calles(id),
  numero TEXT NOT NULL DEFAULT '',
  edificio TEXT NOT NULL DEFAULT '',
  piso TEXT NOT NULL DEFAULT '',
  departamento TEXT NOT NULL DEFAULT '',
  observaciones TEXT NOT NULL DEFAULT '',
  creado_en INTEGER NOT NULL
);
CREATE INDEX medios_contacto_cliente ON medios_contacto(cliente_id);

CREATE TABLE medios_contacto_tipos (
  medio_id INTEGER NOT NULL REFERENCES medios_contacto(id) ON DELETE CASCADE,
  orden INTEGER NOT NULL,
  codigo TEXT NOT NULL REFERENCES tipos_contacto(codigo),
  PRIMARY KEY (medio_id, codigo)
);
