-- Procedures without sign-in: number portability requests and tax certificates, and the files
-- handed out for them by a random reference.

CREATE TABLE portabilidades (
  referencia TEXT PRIMARY KEY,
  numero TEXT NOT NULL,                   -- the line being moved
  empresa TEXT NOT NULL,                  -- the subscriber's current carrier
  documento TEXT NOT NULL,                -- DNI or CUIT of the line's holder
  estado TEXT NOT NULL CHECK (estado IN ('DESCONOCIDA', 'ESPERANDO_CLAVE', 'ESPERANDO_FIRMA', 'EN_PROCESO', 'FINALIZADA')),
  descripcion TEXT NOT NULL,
  cap_hash TEXT,                          -- the portability code sent by SMS, hashed
  intentos_cap INTEGER NOT NULL DEFAULT 0,
  firma BLOB,                             -- the holder's signature, PNG
  firmado_en INTEGER,
  creado_en INTEGER NOT NULL
);
CREATE INDEX portabilidades_linea ON portabilidades(numero, empresa, documento);

-- A key pair per reference; the private key is kept encrypted with the sandbox's secret.
CREATE TABLE certificados_afip (
  referencia TEXT PRIMARY KEY,
  cuit TEXT NOT NULL,
  clave_cifrada TEXT NOT NULL,
  csr_ref TEXT NOT NULL,                  -- the archivos row holding the CSR text
  creado_en INTEGER NOT NULL
);

-- Files served by "/afile?ref=": the reference is random and names nothing else.
CREATE TABLE archivos (
  ref TEXT PRIMARY KEY,
  nombre TEXT NOT NULL,
  tipo_contenido TEXT NOT NULL,
  contenido BLOB NOT NULL,
  creado_en INTEGER NOT NULL
);
